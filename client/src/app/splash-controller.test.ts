/*
 * Drives `SplashController` through its run with mocked steps and checks which of them are
 * reached. The cases cover a plain run, a gate that blocks, disposal during the advertisement and
 * an advertisement that fails. Most use a bare `IntegrityGate`; the blocking case builds one with
 * a finding.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeIntegrity } from '../testing/fake-integrity';
import { MemoryPrefs } from '../testing/fake-prefs';
import { IntegrityGate } from './integrity-gate';
import { SplashController, type SplashDeps } from './splash-controller';

/**
 * The promise executor runs synchronously, so `resolve` is set before the function returns, which
 * the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Overrides are spread last and replace the defaults, which have no advertisement and a gate that
 * lets the run through.
 */
function splash(overrides: Partial<SplashDeps<string>> = {}) {
  const deps = {
    gate: new IntegrityGate(),
    runPlan: vi.fn(async () => ({ ad: null as string | null })),
    showAd: vi.fn(async () => {}),
    openRoot: vi.fn(),
    ...overrides,
  };
  return { deps, controller: new SplashController(deps) };
}

describe('SplashController', () => {
  it('runs the plan after the gate and replaces itself by the root', async () => {
    const { deps, controller } = splash();
    await controller.start();
    expect(deps.runPlan).toHaveBeenCalledOnce();
    expect(deps.showAd).not.toHaveBeenCalled();
    expect(deps.openRoot).toHaveBeenCalledOnce();
    expect(controller.state.phase).toBe('replaced');
  });

  it('runs no plan when the gate blocks during its start-up check', async () => {
    const port = new FakeIntegrity();
    port.findings = [{ check: 'package', kind: 'removed', subject: 'index.html' }];
    // The finding and the `block` policy are in place before `start()`, so the check the
    // controller waits for ends with a blocking screen.
    const gate = new IntegrityGate({ port, prefs: new MemoryPrefs(), pageScripts: async () => [], report: () => {}, reload: () => {} });
    gate.acceptRemotePolicy({ integrity: 'block' });
    gate.start();
    const { deps, controller } = splash({ gate });
    await controller.start();
    expect(gate.blockingScreen.value).not.toBeNull();
    expect(deps.runPlan).not.toHaveBeenCalled();
    expect(deps.openRoot).not.toHaveBeenCalled();
  });

  it('does not navigate when disposed while the advertisement is shown', async () => {
    const adEnded = deferred<void>();
    const { deps, controller } = splash({ runPlan: async () => ({ ad: 'ad-1' }), showAd: vi.fn(() => adEnded.promise) });
    // Not awaited: the run hangs on `adEnded`, which is resolved only further down.
    void controller.start();
    await vi.waitFor(() => expect(controller.state.phase).toBe('showing_ad'));
    expect(deps.showAd).toHaveBeenCalledWith('ad-1');
    controller.dispose();
    adEnded.resolve();
    // A zero timeout lets the queued promise callbacks run first; without it the check below would
    // pass before the run had a chance to go on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(deps.openRoot).not.toHaveBeenCalled();
  });

  it('goes on to the root when the advertisement display fails', async () => {
    const { deps, controller } = splash({ runPlan: async () => ({ ad: 'ad-1' }), showAd: () => Promise.reject(new Error('no surface')) });
    await controller.start();
    expect(deps.openRoot).toHaveBeenCalledOnce();
  });
});
