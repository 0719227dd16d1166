/*
 * Opens a signed request body in stages, each refusing with its own business error. The signature
 * is checked over the still enciphered data, then the clock window, and only then is the data
 * deciphered, parsed and checked for shape. The nonce is recorded last, so a request refused
 * earlier leaves no nonce behind.
 */
import { timingSafeEqual } from 'node:crypto';
import { CipherError, type EnvelopeCipher } from '../crypto/envelope-cipher';
import { isJsonObject, type JsonObject } from '../json';
import { BusinessError } from './business-error';
import { parseSignedForm } from './form-body';
import { jsonNestsDeeperThan } from './json-depth';
import type { ServiceDatabase } from '../db/database';
import { NonceStore } from './nonce-store';

export interface RequestEnvelope {
  token: string;
  nonce: string;
  device: JsonObject;
  params: JsonObject;
}

export const replayWindowMs = 5 * 60 * 1000;
const maxEnvelopeDepth = 64;

/**
 * The length check must come first, because timingSafeEqual throws on buffers of different
 * lengths.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Checks a signed form and opens its envelope: signature, clock window, cipher, shape, replay. */
export class EnvelopeReader {
  private readonly nonces: NonceStore;

  constructor(
    private readonly cipher: EnvelopeCipher,
    private readonly clock: () => number,
    db: ServiceDatabase,
  ) {
    this.nonces = new NonceStore(db, replayWindowMs);
  }

  read(body: string): RequestEnvelope {
    const form = parseSignedForm(body);
    if (!sameText(this.cipher.sign(form.data, form.timestamp), form.sign)) throw BusinessError.of('badSignature');
    const now = this.clock();
    // The form carries seconds and the clock gives milliseconds: "1700000000" becomes
    // 1700000000000. A difference of exactly 300000 ms still passes.
    const timestampMs = Number(form.timestamp) * 1000;
    if (Math.abs(now - timestampMs) > replayWindowMs) throw BusinessError.of('staleTimestamp');
    const envelope = this.open(form.data);
    // The store gets the request's own timestamp, not just the arrival time, since the timestamp
    // decides how long a replay would pass the window check.
    if (!this.nonces.admit(envelope.nonce, timestampMs, now)) throw BusinessError.of('replayedNonce');
    return envelope;
  }

  private open(data: string): RequestEnvelope {
    let text: string;
    let parsed: unknown;
    try {
      text = this.cipher.decipher(data).toString('utf8');
      parsed = JSON.parse(text);
    } catch (error) {
      // Only failed deciphering and invalid JSON become a business error; anything else is
      // rethrown unchanged.
      if (error instanceof CipherError || error instanceof SyntaxError) throw BusinessError.of('undecipherable');
      throw error;
    }
    // Parameters nested this deep are no request of the app, and would overflow the stack of anything
    // that walks them later (replies, the admin's list of recent requests).
    if (jsonNestsDeeperThan(text, maxEnvelopeDepth)) throw BusinessError.of('malformedRequest', '数据嵌套过深');
    if (!isJsonObject(parsed)) throw BusinessError.of('undecipherable');
    // Defaults fill in absent keys only. A token sent as null stays null and is refused below,
    // while a missing one becomes ''.
    const { token = '', nonce, device = {}, params = {} } = parsed;
    if (typeof token !== 'string') throw BusinessError.of('malformedRequest', 'token 无效');
    if (typeof nonce !== 'string' || !/^[0-9a-f]{32}$/.test(nonce))
      throw BusinessError.of('malformedRequest', 'nonce 无效');
    if (!isJsonObject(device)) throw BusinessError.of('malformedRequest', 'device 无效');
    if (!isJsonObject(params)) throw BusinessError.of('malformedRequest', 'params 无效');
    return { token, nonce, device, params };
  }
}
