/*
 * Checks pin computation and matching against two fixed certificates that share one key, so their
 * leaf pins differ while the SubjectPublicKeyInfo pin is common to both. The expected digests come
 * from openssl, which keeps the DER walk from being tested against itself. Damaged input must
 * yield null instead of an exception, leaving the leaf hash as the one way to match.
 */
import { describe, expect, it } from 'vitest';
import { findSubjectPublicKeyInfo, leafPin, matchesPins, sha256Hex } from './cert-match';

// Two self-signed P-256 certificates made with openssl from the same key (CN pin-a.test, pin-b.test).
const CERT_A =
  'MIIBfzCCASWgAwIBAgIUaQqKFGTDC7qZIzSH8LUedXImuZowCgYIKoZIzj0EAwIwFTETMBEGA1UEAwwKcGluLWEudGVzdDAeFw0yNjEyMTkyMjAyMTdaFw0zNjEyMTYyMjAyMTdaMBUxEzARBgNVBAMMCnBpbi1hLnRlc3QwWTATBgcqhkjOPQIBBggqhkjOPQMBBwNCAASX+jtimC+v6QLe0FcLr9AvUGmMmR9oRYG+/fM29uWwd/6GnShBdDOMnQnU3wvIh+JTKMPF+JESrkvWNeYrFdR/o1MwUTAdBgNVHQ4EFgQUe76quv5hj4VfvsYANiy/m3VZ+xQwHwYDVR0jBBgwFoAUe76quv5hj4VfvsYANiy/m3VZ+xQwDwYDVR0TAQH/BAUwAwEB/zAKBggqhkjOPQQDAgNIADBFAiACD+FV+rSg9vA27vtVIqcbaCgEElRSzy02fAuyGbtTOwIhAOlWIpRiljWKiru+bAKZp8xl+E6QibpROR9k+Ul0YQRs';
const CERT_B =
  'MIIBgDCCASWgAwIBAgIUCraTN+teEOxOtBULRjnjCFOoy08wCgYIKoZIzj0EAwIwFTETMBEGA1UEAwwKcGluLWIudGVzdDAeFw0yNjEyMTkyMjAyMThaFw0zNjEyMTYyMjAyMThaMBUxEzARBgNVBAMMCnBpbi1iLnRlc3QwWTATBgcqhkjOPQIBBggqhkjOPQMBBwNCAASX+jtimC+v6QLe0FcLr9AvUGmMmR9oRYG+/fM29uWwd/6GnShBdDOMnQnU3wvIh+JTKMPF+JESrkvWNeYrFdR/o1MwUTAdBgNVHQ4EFgQUe76quv5hj4VfvsYANiy/m3VZ+xQwHwYDVR0jBBgwFoAUe76quv5hj4VfvsYANiy/m3VZ+xQwDwYDVR0TAQH/BAUwAwEB/zAKBggqhkjOPQQDAgNJADBGAiEAlaX5VYiTgEDFwEUrezYTPcsNoi34/5h05053sz+cf4kCIQCUn48qEy+IlCPM+afFCAp59XVwDUVSO0tCJTRowSM+Ww==';
// From `openssl x509 -outform der | sha256sum` and `openssl x509 -pubkey | openssl pkey -pubin -outform der | sha256sum`.
const LEAF_PIN_A = 'c88cae44e71d08c14666cb7940db7333ea52079518b10a976ba03e798627feef';
const LEAF_PIN_B = 'be67619603f241d682fb57250137a7f7e408aaff48c4cb3cc509fa366c2bd51f';
const SPKI_PIN = 'c092926052bea503ad929276bd86a85d8fdc7140b0630fd9e8ba49f2715f8673';

/**
 * `atob` yields one character per byte, so its char codes are the bytes. A new array comes back
 * from each call, which lets a test overwrite bytes without affecting others.
 */
function der(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

describe('certificate match', () => {
  it('computes the leaf and SubjectPublicKeyInfo pins openssl computes', async () => {
    expect(await leafPin(der(CERT_A))).toBe(LEAF_PIN_A);
    const spki = findSubjectPublicKeyInfo(der(CERT_A));
    expect(spki).not.toBeNull();
    // The fallback array only satisfies the type checker; a null has already failed the line
    // before.
    expect(await sha256Hex(spki ?? new Uint8Array())).toBe(SPKI_PIN);
  });

  it('matches a renewed certificate with the same key through its SubjectPublicKeyInfo pin', async () => {
    expect(await leafPin(der(CERT_B))).toBe(LEAF_PIN_B);
    expect(await matchesPins(der(CERT_B), [SPKI_PIN])).toBe(true);
    // Same key but different certificate bytes: a leaf pin does not carry over to the renewal.
    expect(await matchesPins(der(CERT_B), new Set([LEAF_PIN_A]))).toBe(false);
    expect(await matchesPins(der(CERT_A), new Set([LEAF_PIN_A]))).toBe(true);
    expect(await matchesPins(der(CERT_A), [])).toBe(false);
  });

  it('finds no SubjectPublicKeyInfo behind a length byte of 0x85, so only the leaf pin matches', async () => {
    const damaged = der(CERT_A);
    // The outer header takes four bytes (0x30, 0x82 and two length bytes), so the inner SEQUENCE
    // starts at offset 4 and index 5 is its length byte.
    expect(damaged.subarray(4, 6)).toEqual(Uint8Array.of(0x30, 0x82));
    // 0x85 announces five length bytes, while `readElement` takes at most four (0x84).
    damaged[5] = 0x85;
    expect(findSubjectPublicKeyInfo(damaged)).toBeNull();
    expect(await matchesPins(damaged, [SPKI_PIN])).toBe(false);
    expect(await matchesPins(damaged, [await leafPin(damaged)])).toBe(true);
  });

  // Each row stops at a different check: the truncated one declares 4 + 383 = 387 bytes but holds
  // 200, and the last parses but has tag 0x31.
  it.each([
    ['truncated data', der(CERT_A).slice(0, 200)],
    ['empty data', new Uint8Array()],
    ['a tag byte of 0x00', Uint8Array.of(0x00, 0x03, 0x30, 0x01, 0x00)],
    ['a length byte of 0x80', Uint8Array.of(0x30, 0x80, 0x30, 0x00, 0x00, 0x00)],
    ['an outer element that is not a SEQUENCE', Uint8Array.of(0x31, ...der(CERT_A).subarray(1))],
  ])('finds nothing in %s', (_name, data) => {
    expect(findSubjectPublicKeyInfo(data)).toBeNull();
  });
});
