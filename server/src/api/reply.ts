/*
 * Builds the reply text for both outcomes. Success and error replies differ in their inner object,
 * and both pass through one function that serializes and enciphers it, leaving only errcode
 * readable outside.
 */
import type { EnvelopeCipher } from '../crypto/envelope-cipher';
import type { JsonObject, JsonValue } from '../json';
import type { BusinessError } from './business-error';

/** The outer reply: errcode plus the enciphered inner object. */
export function encipheredReply(cipher: EnvelopeCipher, errcode: number, inner: JsonObject): string {
  return JSON.stringify({ errcode, data: cipher.encipher(JSON.stringify(inner)) });
}

export function successReply(cipher: EnvelopeCipher, data: JsonValue): string {
  return encipheredReply(cipher, 0, { status: 1, data, msg: 'ok' });
}

/**
 * The code appears both outside and inside the enciphered part, and the message both at the top
 * level and under data.
 */
export function businessErrorReply(cipher: EnvelopeCipher, error: BusinessError): string {
  return encipheredReply(cipher, error.code, {
    status: 0,
    errcode: error.code,
    msg: error.message,
    data: { msg: error.message },
  });
}
