import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { constants, crc32, deflateRawSync, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { maxAvatarBytes, readAvatarPng } from '../account/avatar-upload';
import { wrongFindCodeLimits } from '../account/email-codes';
import { wrongRecoveryCodeLimits } from '../account/recovery-codes';
import { isJsonObject, type JsonObject } from '../json';
import { adminCall, ClockedTestClient, type EnvelopeTestClient } from '../test-support/test-client';
import { serviceForFile } from '../test-support/service-for-file';

/**
 * Service and clients read this variable through closures, so adding to it moves both together.
 * Setting it back would put earlier sessions and attempts in the future.
 */
let nowMs = Date.now();

const running = serviceForFile({ seed: 'empty', clock: () => nowMs });

/**
 * A byte gives two hex digits, so twice the needed text is drawn and half of it cut off: `hex(8)`
 * draws 8 bytes, gets 16 digits and keeps 8. Odd lengths work too.
 */
const hex = (digits: number): string => randomBytes(digits).toString('hex').slice(0, digits);


/** `from` is a loopback address other than 127.0.0.1, standing for another requester's address. */
function client(deviceId = `device-${hex(8)}`, from?: string): EnvelopeTestClient {
  const api = new ClockedTestClient(running.fixture, running.service.lines[0] as string, () => nowMs);
  api.deviceId = deviceId;
  // Without `from` the client keeps its default address, so clients made that way differ by device
  // id but share whatever is counted per address.
  if (from !== undefined) api.localAddress = from;
  return api;
}

/**
 * Registers a new account under a random name and keeps its token on the client, so later calls
 * act as that account. The `u_` prefix matters: the profile test expects a new account's nickname
 * to start with it.
 */
async function signedIn(deviceId?: string): Promise<EnvelopeTestClient> {
  const api = client(deviceId);
  const answer = (await api.call('user/register', { username: `u_${hex(10)}`, password: 'secret123' })) as JsonObject;
  api.token = answer['token'] as string;
  return api;
}

/**
 * For calls that should succeed: a reply whose data is not an object fails here with the path in
 * the message, rather than later at a missing field.
 */
const data = async (api: EnvelopeTestClient, path: string, params: JsonObject = {}): Promise<JsonObject> => {
  const value = await api.call(path, params);
  if (!isJsonObject(value)) throw new Error(`${path}: data is not an object`);
  return value;
};

/**
 * Gives the errcode, 0 meaning success. The request really runs, so an expected 0 also has its
 * effects, such as counting an upload.
 */
const refusal = async (api: EnvelopeTestClient, path: string, params: JsonObject = {}): Promise<number> =>
  (await api.send(path, params)).errcode;

/**
 * The same size gives the same bytes and so the same content digest, while another size gives
 * another file. The storage tests rely on both.
 */
function png(width: number, height: number): string {
  const picture = new PNG({ width, height });
  picture.data.fill(200);
  return `data:image/png;base64,${PNG.sync.write(picture).toString('base64')}`;
}

describe('profile', () => {
  it('answers an empty profile without a token and the account with one', async () => {
    expect(await data(client(), 'user/userInfo')).toMatchObject({ uid: 0, nick: null, avatar: '' });
    const api = await signedIn();
    const info = await data(api, 'user/userInfo');
    expect(info).toMatchObject({ nick: expect.stringMatching(/^u_/), avatar: '', level: 1, exp: 0, coins: 0 });
    expect(info['uid']).toBeGreaterThan(0);
  });

  it('stores the trimmed nickname of 1 to 20 code points and refuses the rest', async () => {
    const api = await signedIn();
    // The emoji takes two UTF-16 units but is one code point, so the spaces around the name are
    // all that may be lost.
    await api.call('user/profile_update', { nick: '  小川🎬  ' });
    expect((await data(api, 'user/userInfo'))['nick']).toBe('小川🎬');
    await api.call('user/profile_update', { nick: '字'.repeat(20) });
    // Blank text trims to nothing and 21 characters is one too many. The control characters stand
    // inside the name, where trimming cannot remove them.
    for (const nick of ['   ', '字'.repeat(21), 'a\u0007b', 'a\nb']) {
      expect(await refusal(api, 'user/profile_update', { nick })).toBe(3105);
    }
    // The four refused names must leave the last accepted one, exactly at the limit, in place.
    expect((await data(api, 'user/userInfo'))['nick']).toBe('字'.repeat(20));
  });

  it('stops the token at once on logout, refresh included', async () => {
    const api = await signedIn();
    await api.call('user/logout');
    expect(await refusal(api, 'user/profile_update', { nick: 'x' })).toBe(2001);
    // `user/token_refresh` is an open route that hands the token to the account service itself, so
    // it needs its own check beside the signed-in route above.
    expect(await refusal(api, 'user/token_refresh')).toBe(2001);
  });

  it('refreshes one retired token into one successor however often it is sent', async () => {
    const api = await signedIn();
    const retired = api.token;
    // The client's token stays unchanged until all twenty answers are in, so each request carries
    // the same one. A refresh that issued a token per request would leave up to twenty in the set.
    const answers = await Promise.all(Array.from({ length: 20 }, () => data(api, 'user/token_refresh')));
    const successors = new Set(answers.map((answer) => answer['token']));
    expect(successors.size).toBe(1);
    expect(successors.has(retired)).toBe(false);
    api.token = [...successors][0] as string;
    expect(await refusal(api, 'user/level_info')).toBe(0);
  });

  it('ends a session 90 days after sign-in even when it was refreshed every 29 days', async () => {
    const api = await signedIn();
    // Runs for day 29, 58 and 87, so three refreshes succeed and the clock stands at day 87.
    for (let day = 29; day < 90; day += 29) {
      nowMs += 29 * 24 * 60 * 60 * 1000;
      api.token = (await data(api, 'user/token_refresh'))['token'] as string;
    }
    // Day 87 plus 4 is day 91. The newest token is only four days old here, so the refusal must
    // come from the age of the sign-in.
    nowMs += 4 * 24 * 60 * 60 * 1000;
    expect(await refusal(api, 'user/token_refresh')).toBe(2001);
  });

  it('keeps a real PNG under its content digest on the media listener', async () => {
    const api = await signedIn();
    const answer = await data(api, 'user/upload_avatar', { file: png(512, 512) });
    const avatar = (await data(api, 'user/userInfo'))['avatar'] as string;
    expect(avatar).toBe(answer['avatar']);
    // The file name is 64 hex digits, a 256-bit digest.
    expect(avatar).toMatch(new RegExp(`^${running.service.media}/avatars/[0-9a-f]{64}\\.png$`));
    // A plain fetch without token or envelope has to be enough, since the profile hands out this
    // address as an ordinary picture link.
    const served = PNG.sync.read(Buffer.from(await (await fetch(avatar)).arrayBuffer()));
    expect([served.width, served.height]).toEqual([512, 512]);
  });

  // Each row should fail at a different point of the reader, yet all share errcode 3106. The
  // broken body keeps 120 characters including the 22 of the data URL prefix, so 98 Base64
  // characters remain. The `*` in the last row matters because Node's Base64 decoder skips foreign
  // characters without an error.
  it.each([
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/4AAQ'],
    [
      'a PNG prefix on other bytes',
      `data:image/png;base64,${Buffer.from('not a picture at all, honest').toString('base64')}`,
    ],
    ['a PNG header with a broken body', png(8, 8).slice(0, 120)],
    ['a picture over 1024 pixels wide', png(1025, 4)],
    ['bytes that are not Base64', 'data:image/png;base64,iVBOR*w0K'],
  ])('refuses %s as an avatar', async (_case, file) => {
    const api = await signedIn();
    expect(await refusal(api, 'user/upload_avatar', { file })).toBe(3106);
    expect((await data(api, 'user/userInfo'))['avatar']).toBe('');
  });
});

/** A chunk with its checksum, as a PNG holds it. */
function pngChunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length field counts the body alone, without type or checksum, so the closing `IEND` chunk
  // has length 0.
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and body but not the length. A wrong one would get the picture
  // refused for its checksum, and the tests below would no longer reach the check on the inflated
  // size.
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An 8-bit RGBA PNG data URL with `zlibStream` as its image data. */
function rgbaPng(width: number, height: number, interlaced: boolean, zlibStream: Buffer): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8, colour type 6 (RGBA), then compression and filter method 0, and last the
  // interlace flag. With width and height this fills the 13 bytes.
  header.set([8, 6, 0, 0, interlaced ? 1 : 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlibStream),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/**
 * A zlib stream of `mebibytes` MiB of zeros: the same fully flushed deflate block repeated, so about 1 KB
 * per inflated MiB and nothing large made to build it.
 */
function zeroBomb(mebibytes: number): Buffer {
  // A full flush ends on a byte boundary, forgets earlier data and does not mark the block as
  // final, so copies can be joined end to end and still form one valid stream.
  const block = deflateRawSync(Buffer.alloc(1 << 20), { finishFlush: constants.Z_FULL_FLUSH });
  const adler = Buffer.alloc(4);
  // Adler-32 over n zeros keeps its low half at 1 and adds that 1 to the high half n times, giving
  // n mod 65521. For 1536 MiB n is 1,610,612,736 and the high half 41,035. Multiplying by 65536
  // avoids a shift, which would turn that value negative in 32 bits.
  adler.writeUInt32BE(((mebibytes * (1 << 20)) % 65521) * 65536 + 1);
  // The array repeats one reference to the block, so only the joined result takes memory. The
  // empty deflate stream after the copies supplies the final block that ends the data, and the
  // checksum closes the zlib wrapper.
  return Buffer.concat([Buffer.from([0x78, 0x9c]), ...Array<Buffer>(mebibytes).fill(block), deflateRawSync(Buffer.alloc(0)), adler]);
}

describe('avatar decoding and storage bounds', () => {
  it.each([
    ['an interlaced', true],
    ['a non-interlaced', false],
  ])('refuses %s 1 × 1 picture whose data inflates to 1.5 GiB at once, with memory bounded', async (_case, interlaced) => {
    const bomb = rgbaPng(1, 1, interlaced, zeroBomb(1536));
    // The encoded file has to stay under the upload limit, otherwise the size check would refuse
    // it and the inflating would not be tested.
    expect(Buffer.from(bomb.slice(bomb.indexOf(',') + 1), 'base64').length).toBeLessThan(maxAvatarBytes);
    const api = await signedIn();
    const before = process.memoryUsage();
    // The quickest of three refusals: the cost of the refusal itself, not of whatever else the machine runs.
    const decodeMs = Math.min(
      ...Array.from({ length: 3 }, () => {
        const started = performance.now();
        // The message pins the reason for the refusal: a 1 × 1 RGBA picture has one filter byte
        // and four colour bytes, 5 in all, and the stream holds far more.
        expect(() => readAvatarPng(bomb)).toThrow(/图片数据与尺寸不符/);
        return performance.now() - started;
      }),
    );
    expect(decodeMs).toBeLessThan(100);
    expect(await refusal(api, 'user/upload_avatar', { file: bomb })).toBe(3106);
    const after = process.memoryUsage();
    // Inflating the data would take gigabytes; reading and deciphering the request takes some megabytes.
    expect(after.rss - before.rss).toBeLessThan(384 * 1024 * 1024);
    // Buffers are also counted apart from the resident size, which can hide them when memory is
    // reserved but not yet touched.
    expect(after.arrayBuffers - before.arrayBuffers).toBeLessThan(128 * 1024 * 1024);
  });

  // An interlaced 8 × 8 RGBA picture: seven reduced images of 1×1, 1×1, 2×1, 2×2, 4×2, 4×4 and 8×4 pixels,
  // each row led by its filter byte: 5 + 5 + 9 + 18 + 34 + 68 + 132 = 271 bytes.
  it.each([
    [271, true],
    [270, false],
    [272, false],
  ])('takes an interlaced 8 × 8 picture whose data inflates to %i bytes: %s', (bytes, taken) => {
    // Zeros are valid picture data, as filter type 0 followed by transparent pixels, so the length
    // alone decides: 271 bytes pass, one fewer or one more is refused.
    const file = rgbaPng(8, 8, true, deflateSync(Buffer.alloc(bytes)));
    if (taken) expect(PNG.sync.read(readAvatarPng(file)).width).toBe(8);
    else expect(() => readAvatarPng(file)).toThrow(/图片数据与尺寸不符/);
  });

  it('removes a superseded upload unless another account still shows it', async () => {
    const first = await signedIn();
    const second = await signedIn();
    const shared = png(64, 64);
    // The path in the avatar's URL, without its leading slash, is also the file's path below the
    // uploads directory.
    const fileOf = (answer: JsonObject): string =>
      join(running.fixture.dir, 'uploads', new URL(answer['avatar'] as string).pathname.replace(/^\//, ''));
    const sharedFile = fileOf(await data(first, 'user/upload_avatar', { file: shared }));
    await data(second, 'user/upload_avatar', { file: shared });
    // The first account moves on while the second still shows the shared picture, so that file
    // must stay.
    const own = fileOf(await data(first, 'user/upload_avatar', { file: png(65, 65) }));
    expect(existsSync(sharedFile)).toBe(true);
    // Nobody else shows the 65 × 65 picture, so replacing it removes its file.
    await data(first, 'user/upload_avatar', { file: png(66, 66) });
    expect(existsSync(own)).toBe(false);
    // Now the last account showing the shared picture leaves it, and only then may the file go.
    await data(second, 'user/upload_avatar', { file: png(67, 67) });
    expect(existsSync(sharedFile)).toBe(false);
  });

  it('takes ten uploads an hour from one account', async () => {
    const api = await signedIn();
    // The widths run from 8 to 17, so these are ten different files and the limit cannot be
    // confused with a repeated upload.
    for (let upload = 0; upload < 10; upload += 1) await data(api, 'user/upload_avatar', { file: png(8 + upload, 8) });
    expect(await refusal(api, 'user/upload_avatar', { file: png(30, 8) })).toBe(3108);
    // Another account uploads at the same moment from the same default address, which shows that
    // the count belongs to the account. One hour and 1 ms later the first account may upload
    // again.
    expect(await refusal(await signedIn(), 'user/upload_avatar', { file: png(30, 8) })).toBe(0);
    nowMs += 60 * 60 * 1000 + 1;
    expect(await refusal(api, 'user/upload_avatar', { file: png(30, 8) })).toBe(0);
  });
});

describe('recovery codes', () => {
  it('signs in with the newest code typed in lower case with dashes; the replaced code stops working', async () => {
    const api = await signedIn();
    const old = (await data(api, 'user/make_recovery'))['recovery_code'] as string;
    const code = (await data(api, 'user/make_recovery'))['recovery_code'] as string;
    expect(code).toMatch(/^[A-Z0-9]{12}$/);
    const stranger = client();
    expect(await refusal(stranger, 'user/find_by_code', { recovery_code: old })).toBe(3102);
    // Gives the shape `abcd-efgh ijkl`: lower case, a dash and a space must all be undone before
    // the code is compared.
    const typed = `${code.slice(0, 4)}-${code.slice(4, 8)} ${code.slice(8)}`.toLowerCase();
    const token = (await data(stranger, 'user/find_by_code', { recovery_code: typed }))['token'] as string;
    stranger.token = token;
    expect((await data(stranger, 'user/userInfo'))['uid']).toBe((await data(api, 'user/userInfo'))['uid']);
    const { recent } = (await adminCall(running.service.admin, '/requests')) as {
      recent: { path: string; params: JsonObject }[];
    };
    // The admin's request list must mask the code for the refused and the accepted try alike.
    // Expecting exactly two entries means that no earlier test on this service may call
    // `user/find_by_code`.
    expect(recent.filter((entry) => entry.path === 'user/find_by_code').map((entry) => entry.params)).toEqual([
      { recovery_code: '***' },
      { recovery_code: '***' },
    ]);
  });

  it('never locks a device out for wrong codes sent under its id from another address', async () => {
    const api = await signedIn();
    const code = (await data(api, 'user/make_recovery'))['recovery_code'] as string;
    const victim = `device-${hex(8)}`;
    // Same device id as the victim but another address, so the two count as different requesters.
    const impostor = client(victim, '127.0.0.2');
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await refusal(impostor, 'user/find_by_code', { recovery_code: 'AAAA-BBBB-CCCC' })).toBe(3102);
    }
    // The right code gets 3101 rather than 3102, because the requester is locked before the code
    // matters. The victim's own address is still free on the next line.
    expect(await refusal(impostor, 'user/find_by_code', { recovery_code: code })).toBe(3101);
    expect(await refusal(client(victim), 'user/find_by_code', { recovery_code: code })).toBe(0);
    // Moves these wrong tries out of the ten-minute window; the next test counts the service-wide
    // total exactly and would come out short.
    nowMs += 10 * 60 * 1000 + 1;
  });

  it('limits guesses with a fresh device id each time, per address and across the whole service', async () => {
    const api = await signedIn();
    const code = (await data(api, 'user/make_recovery'))['recovery_code'] as string;
    // `client(undefined, from)` draws a new device id for each guess, so the limit per device is
    // not reached and the one per address has to act.
    const guess = (from: string) => refusal(client(undefined, from), 'user/find_by_code', { recovery_code: 'AAAA-BBBB-CCCC' });
    for (let attempt = 0; attempt < wrongRecoveryCodeLimits.perPeer; attempt += 1) expect(await guess('127.0.0.3')).toBe(3102);
    expect(await refusal(client(undefined, '127.0.0.3'), 'user/find_by_code', { recovery_code: code })).toBe(3101);
    expect(await refusal(client(undefined, '127.0.0.4'), 'user/find_by_code', { recovery_code: code })).toBe(0);

    // Enough addresses to spend the whole service-wide allowance at their full share each. The
    // index becomes the last part of an address, so there can be at most 255.
    const peers = wrongRecoveryCodeLimits.serviceWide / wrongRecoveryCodeLimits.perPeer;
    const answers = await Promise.all(
      Array.from({ length: peers }, async (_, peer) => {
        const codes: number[] = [];
        // Guesses from one address run one after another while the addresses run in parallel, so
        // the shared total must also hold under simultaneous requests.
        for (let attempt = 0; attempt < wrongRecoveryCodeLimits.perPeer; attempt += 1) codes.push(await guess(`127.0.1.${peer + 1}`));
        return codes;
      }),
    );
    // The first address's twenty guesses still counted towards the service's total.
    expect(answers.flat().filter((answer) => answer === 3102).length).toBe(wrongRecoveryCodeLimits.serviceWide - wrongRecoveryCodeLimits.perPeer);
    // This address has made no guess and the code is right, so only the service-wide total can
    // refuse it.
    expect(await refusal(client(undefined, '127.0.2.1'), 'user/find_by_code', { recovery_code: code })).toBe(3101);
    nowMs += 10 * 60 * 1000 + 1;
    expect(await refusal(client(undefined, '127.0.2.1'), 'user/find_by_code', { recovery_code: code })).toBe(0);
  });

  it('refuses every try from a device after five wrong codes in ten minutes, even the right one', async () => {
    const api = await signedIn();
    const code = (await data(api, 'user/make_recovery'))['recovery_code'] as string;
    const guesser = client();
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await refusal(guesser, 'user/find_by_code', { recovery_code: 'AAAA-BBBB-CCCC' })).toBe(3102);
    }
    expect(await refusal(guesser, 'user/find_by_code', { recovery_code: code })).toBe(3101);
    // Another device at the same address still gets in, because five wrong tries lock the device
    // but not yet the address.
    expect(await refusal(client(), 'user/find_by_code', { recovery_code: code })).toBe(0);
    nowMs += 10 * 60 * 1000 + 1;
    // The same code has just signed in another device, so redeeming a recovery code does not use
    // it up.
    expect(await refusal(guesser, 'user/find_by_code', { recovery_code: code })).toBe(0);
  });
});

describe('e-mail binding without a mail server', () => {
  const address = (): string => `user${hex(6)}@example.com`;
  // Picks `000000` unless that is the real code, so the result differs from it for certain.
  const wrongCode = (sent: JsonObject): string => (sent['dev_code'] === '000000' ? '111111' : '000000');

  it('binds with the code, answers a new recovery code, and recovers by a second code', async () => {
    const api = await signedIn();
    const email = address();
    // Sent in capitals with spaces around it, while binding uses the lower-case form: both must be
    // normalised to one address or the code would not be found.
    const sent = await data(api, 'user/verify_email', { email: ` ${email.toUpperCase()} ` });
    expect(sent).toMatchObject({ sent: false, dev_code: expect.stringMatching(/^\d{6}$/) });
    const bound = await data(api, 'user/bind_email', { email, code: sent['dev_code'] as string });
    expect(bound['recovery_code']).toMatch(/^[A-Z0-9]{12}$/);

    const device = client();
    const find = await data(device, 'user/find_account', { email });
    const answer = await data(device, 'user/find_account', { email, code: find['dev_code'] as string });
    device.token = answer['token'] as string;
    expect((await data(device, 'user/userInfo'))['uid']).toBe((await data(api, 'user/userInfo'))['uid']);
    // The code signed the device in a moment ago, so a second use must fail: unlike a recovery
    // code, a mailed one works once.
    expect(await refusal(device, 'user/find_account', { email, code: find['dev_code'] as string })).toBe(3103);
  });

  it('answers an unbound address in the same shape, and its code signs nobody in', async () => {
    const device = client();
    const email = address();
    const find = await data(device, 'user/find_account', { email });
    // The reply has the same keys as for a bound address, so it does not tell whether an account
    // exists. The refusal below comes although the code is the one just handed out.
    expect(Object.keys(find).sort()).toEqual(['dev_code', 'sent']);
    expect(await refusal(device, 'user/find_account', { email, code: find['dev_code'] as string })).toBe(3103);
  });

  it("does not let another account's wrong codes stop the owner's code", async () => {
    const owner = await signedIn();
    const email = address();
    const sent = await data(owner, 'user/verify_email', { email });
    const other = await signedIn();
    await data(other, 'user/verify_email', { email });
    // Eight tries are more than the five that burn a code, so the other account spends its own
    // code and the owner's must be untouched.
    for (let attempt = 0; attempt < 8; attempt += 1) {
      expect(await refusal(other, 'user/bind_email', { email, code: wrongCode(sent) })).toBe(3103);
    }
    expect(await data(owner, 'user/bind_email', { email, code: sent['dev_code'] as string })).toMatchObject({ email });
  });

  it("does not let an anonymous requester's wrong codes stop the owner's recovery", async () => {
    const owner = await signedIn();
    const email = address();
    await data(owner, 'user/bind_email', { email, code: (await data(owner, 'user/verify_email', { email }))['dev_code'] as string });
    const device = client();
    const find = await data(device, 'user/find_account', { email });
    // The first stranger shares the device's address but not its id, the second its id but not its
    // address. Neither may count as the same requester.
    for (const stranger of [client(), client(device.deviceId, '127.0.0.5')]) {
      await data(stranger, 'user/find_account', { email });
      for (let attempt = 0; attempt < wrongFindCodeLimits.perRequester; attempt += 1) {
        expect(await refusal(stranger, 'user/find_account', { email, code: wrongCode(find) })).toBe(3103);
      }
      // One try past the limit changes the answer from 3103, a wrong code, to 3101, a locked
      // requester.
      expect(await refusal(stranger, 'user/find_account', { email, code: wrongCode(find) })).toBe(3101);
    }
    expect((await data(device, 'user/find_account', { email, code: find['dev_code'] as string }))['token']).toMatch(/^[0-9a-f]+$/);
  });

  it('limits wrong recovery-mail codes sent with a fresh device id each time from one address', async () => {
    const email = address();
    // No code was requested for this address, so any digits are wrong, and the new device id each
    // time leaves the limit per address to act.
    const guess = () => refusal(client(undefined, '127.0.0.6'), 'user/find_account', { email, code: '123456' });
    for (let attempt = 0; attempt < wrongFindCodeLimits.perPeer; attempt += 1) expect(await guess()).toBe(3103);
    expect(await guess()).toBe(3101);
    nowMs += 10 * 60 * 1000 + 1;
  });

  it('burns a code after its own wrong tries, lets the owner ask for a new one, and voids an expired one', async () => {
    const api = await signedIn();
    const email = address();
    const sent = await data(api, 'user/verify_email', { email });
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await refusal(api, 'user/bind_email', { email, code: wrongCode(sent) })).toBe(3103);
    }
    // The right code now gets 3103 and not 3101: the code itself is dead, while the account may go
    // on and ask for another.
    expect(await refusal(api, 'user/bind_email', { email, code: sent['dev_code'] as string })).toBe(3103);
    const again = await data(api, 'user/verify_email', { email });
    expect(await data(api, 'user/bind_email', { email, code: again['dev_code'] as string })).toMatchObject({ email });

    const other = await signedIn();
    const late = `late${email}`;
    const lateCode = (await data(other, 'user/verify_email', { email: late }))['dev_code'] as string;
    // One millisecond past ten minutes, so the unused and correct code has run out.
    nowMs += 10 * 60 * 1000 + 1;
    expect(await refusal(other, 'user/bind_email', { email: late, code: lateCode })).toBe(3103);
    // No `@`, a domain without a dot, and a space inside: each is refused as an address, before a
    // code is made.
    for (const bad of ['no-at-sign', 'a@b', 'a b@c.d'])
      expect(await refusal(other, 'user/verify_email', { email: bad })).toBe(3104);
  });
});
