/*
 * Covers two pieces of line start-up against a fake service: the whole bootstrap run through the
 * API client, and the remote configuration step on its own. Each test scripts the service's
 * replies and, where lines are probed, the probe's answer, then checks the active line, the posts
 * sent, the stored pool and the log. The log lines are part of the expected behaviour, since
 * skipped steps show up only there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDiagLog } from '../shared/diag-log';
import { remoteConfigStep } from './remote-config-step';
import { FakeService, fail, ok, raw } from '../testing/fake-service';
import { captureLog, DEFAULT_BASE, testClient } from '../testing/test-client';

// The log sink is shared by the whole module, so it is removed after each test to keep lines from
// reaching another test's list.
afterEach(() => setDiagLog(null));

/**
 * Both are full bases as the pool keeps them. A configuration names only "backup.test" or
 * "remote.test:8443", and the port must survive the expansion.
 */
const BACKUP = 'https://backup.test/api.php/api';
const REMOTE = 'https://remote.test:8443/api.php/api';
const PIN = 'ab'.repeat(32);

describe('lineBootstrap', () => {
  it('never probes a one-line pool and reports whether it has a current line', async () => {
    const log = captureLog();
    // A refused remote configuration adds no lines, so the pool keeps the default line alone.
    const service = new FakeService().on('app/remoteconfig', () => fail(1003));
    const fresh = testClient(service);
    // With fewer than two lines the count comes from the current line: a fresh pool has none,
    // which gives 0 and leaves no line active.
    expect(await fresh.api.lineBootstrap()).toBe(0);
    expect(fresh.api.activeBase).toBeNull();

    const restored = testClient(service);
    // The stored line equals the default one, so the pool still holds one line, but now it has a
    // current line and the result is 1.
    await restored.prefs.setString('domain_pool_v1', JSON.stringify({ current: DEFAULT_BASE, lines: [{ base: DEFAULT_BASE, role: 'main', weight: 0 }] }));
    expect(await restored.api.lineBootstrap()).toBe(1);
    expect(restored.api.activeBase).toBe(DEFAULT_BASE);

    // Both clients share this service, so the check covers both runs.
    expect(service.probes).toHaveLength(0);
    expect(log).toContain('line: remoteconfig skipped ApiException');
    expect(log).toContain('line: pool=1 alive=0 current=-');
    expect(log).toContain('line: pool=1 alive=1 current=api.main.test');
  });

  it('restores the pool, merges the remote lines, probes, activates the best line and persists the pool', async () => {
    const log = captureLog();
    // "backup.test" is already in the stored pool, so merging must not add it twice: default,
    // backup and remote make three lines.
    const config = { api_host: 'remote.test:8443', backup: ['backup.test'], theme: { primary: '#ff0000' } };
    const service = new FakeService()
      .on('app/remoteconfig', () => ok(config))
      .on('home/domaincheckreport', () => ok({}));
    // A probe's URL is the line's base plus a path, so the prefix tells the lines apart. Only the
    // remote line answers below 500 and counts as alive.
    service.probe = async (request) => raw(request.url.startsWith(REMOTE) ? 204 : 503, '');
    const { api, prefs, pinStore, theme } = testClient(service);
    // The run starts with the backup line as current, so ending on the remote line shows that the
    // probe results replaced the restored choice.
    await prefs.setString('domain_pool_v1', JSON.stringify({ current: BACKUP, lines: [{ base: BACKUP, role: 'backup', weight: 0 }] }));

    expect(await api.lineBootstrap()).toBe(1);

    expect(pinStore.load).toHaveBeenCalled();
    expect(theme.applyRemote).toHaveBeenCalledWith(config);
    expect(api.remoteConfig).toEqual(config);
    expect(api.activeBase).toBe(REMOTE);
    expect(service.probes).toHaveLength(3);
    const [report] = service.postsTo('home/domaincheckreport');
    // The report already travels over the newly chosen line, not over one that has just failed its
    // probe.
    expect(report?.base).toBe(REMOTE);
    // Only failed probes are listed, so the remote line is missing. The round trip time is
    // measured with the real clock and can only be checked for its type.
    expect(report?.params['list']).toEqual([
      { host: 'api.main.test', ok: false, err: 'http 503', rtt_ms: expect.any(Number) },
      { host: 'backup.test', ok: false, err: 'http 503', rtt_ms: expect.any(Number) },
    ]);
    // What is saved is the state after merging and probing: the new current line, and the remote
    // line with weight 100 ahead of the two with weight 0.
    expect(JSON.parse((await prefs.getString('domain_pool_v1')) ?? '')).toEqual({
      current: REMOTE,
      lines: [
        { base: REMOTE, role: 'main', weight: 100 },
        { base: DEFAULT_BASE, role: 'main', weight: 0 },
        { base: BACKUP, role: 'backup', weight: 0 },
      ],
    });
    expect(log).toContain('line: pool=3 alive=1 current=remote.test:8443');
  });

  it('sends its own remote configuration request through the restored current line', async () => {
    // Only the backup line answers this request. Had it gone to the default line first, the 502
    // would have added another post to the list checked below.
    const service = new FakeService().on('app/remoteconfig', (post) => (post.base === BACKUP ? ok({}) : raw(502, 'down')));
    const { api, prefs } = testClient(service);
    const lines = [{ base: DEFAULT_BASE, role: 'main', weight: 0 }, { base: BACKUP, role: 'backup', weight: 0 }];
    await prefs.setString('domain_pool_v1', JSON.stringify({ current: BACKUP, lines }));
    service.probe = async (request) => raw(request.url.startsWith(BACKUP) ? 204 : 503, '');
    await api.lineBootstrap();
    // A single post to the backup line proves that the restored line became active before the
    // configuration was fetched.
    expect(service.postsTo('app/remoteconfig').map((post) => post.base)).toEqual([BACKUP]);
  });

  it('does not wait for itself when its own remote configuration request fails over', async () => {
    // A 502 on every attempt forces the request into failover while the bootstrap that sent it is
    // still running.
    const service = new FakeService().on('app/remoteconfig', () => raw(502, 'down'));
    const { api } = testClient(service);
    const started = performance.now();
    await api.lineBootstrap();
    // Waiting for itself would hold each failover for the whole 1.5 s bootstrap wait.
    expect(performance.now() - started).toBeLessThan(1000);
    // All three attempts are still made, so the short run time does not come from giving up early.
    expect(service.postsTo('app/remoteconfig')).toHaveLength(3);
  });

  it('is shared while it runs and forgotten when it ends', async () => {
    const service = new FakeService().on('app/remoteconfig', () => ok({}));
    const { api, prefs } = testClient(service);
    // A run reads the stored pool once, so the number of reads counts the runs.
    const read = vi.spyOn(prefs, 'getString');
    const first = api.lineBootstrap();
    // `toBe` compares identity: a caller arriving during the run gets the very same promise.
    expect(api.lineBootstrap()).toBe(first);
    await first;
    const second = api.lineBootstrap();
    expect(second).not.toBe(first);
    await second;
    // Three calls but two reads, because the second call joined the first run.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('ends with 0 and a log line when the pool cannot be read', async () => {
    const log = captureLog();
    const { api, prefs } = testClient(new FakeService());
    // The pool read has no handler of its own inside the bootstrap, so this error ends the run in
    // the outermost catch.
    vi.spyOn(prefs, 'getString').mockRejectedValue(new TypeError('broken store'));
    expect(await api.lineBootstrap()).toBe(0);
    // The exact list matters: no summary line and no remote configuration line follow, so nothing
    // after the read was run.
    expect(log).toEqual(['line: bootstrap skipped TypeError']);
  });
});

describe('remoteConfigStep', () => {
  it('stores the configuration, applies theme and pins and hands it to the gate', async () => {
    const log = captureLog();
    // Three values but one distinct pin: "junk" is invalid and `tls_pin` repeats the first pin in
    // upper case. The log line below therefore counts 1.
    const config = { tls_pins: [PIN, 'junk'], tls_pin: PIN.toUpperCase(), theme_mode: 'dark' };
    const service = new FakeService().on('app/remoteconfig', () => ok(config));
    const { api, pinStore, theme, remoteConfig } = testClient(service);
    pinStore.applyRemote.mockResolvedValue(true);
    const gate = { acceptRemotePolicy: vi.fn() };

    expect(await remoteConfigStep(api, { pinStore, theme, gate, remoteConfig })).toBe(true);

    expect(api.remoteConfig).toEqual(config);
    expect(theme.applyRemote).toHaveBeenCalledWith(config);
    expect(pinStore.applyRemote).toHaveBeenCalledWith(config);
    expect(gate.acceptRemotePolicy).toHaveBeenCalledWith(config);
    expect(log).toEqual(['tls pin: remote pins=1']);
  });

  it('logs a failure and returns false', async () => {
    const log = captureLog();
    // The service's own message must reach the log line, and the step reports the failure by its
    // result instead of throwing.
    const service = new FakeService().on('app/remoteconfig', () => fail(1003, { msg: '维护中' }));
    const { api, pinStore, theme, remoteConfig } = testClient(service);
    const gate = { acceptRemotePolicy: vi.fn() };
    expect(await remoteConfigStep(api, { pinStore, theme, gate, remoteConfig })).toBe(false);
    // A failed fetch has no policy to hand over, so the gate must stay untouched.
    expect(gate.acceptRemotePolicy).not.toHaveBeenCalled();
    expect(log).toEqual(['tls pin: remoteconfig skipped: 维护中']);
  });
});
