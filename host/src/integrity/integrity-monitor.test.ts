/*
 * Checks how scripts reported by a page are sorted against a manifest's digests: matching ones
 * yield nothing, the rest are either changed or unknown.
 */
import { describe, expect, it } from 'vitest';
import type { PackageManifest } from '../install/package-format';
import { pageScriptFindings } from './integrity-monitor';

const manifest: PackageManifest = { format: 1, versionName: '1.0.0', buildNumber: '1', files: { 'index.html': 'a'.repeat(64), 'assets/app.js': 'b'.repeat(64) } };

describe('pageScriptFindings', () => {
  // The "constructor" row guards the own-property lookup: plain indexing would find the function
  // inherited from Object.prototype and report script-changed. The inline row shows an empty path
  // being given a readable subject.
  it.each([
    ['a script of the build', { path: 'assets/app.js', sha256: 'b'.repeat(64) }, []],
    ['a script of the build with other bytes', { path: 'assets/app.js', sha256: 'c'.repeat(64) }, ['script-changed assets/app.js']],
    ['a script the build does not have', { path: 'assets/injected.js', sha256: 'b'.repeat(64) }, ['script-unknown assets/injected.js']],
    ['a script from elsewhere', { path: 'https://cdn.example/x.js', sha256: 'b'.repeat(64) }, ['script-unknown https://cdn.example/x.js']],
    ['an inline script', { path: '', sha256: 'b'.repeat(64) }, ['script-unknown inline']],
    ['an inherited name', { path: 'constructor', sha256: 'b'.repeat(64) }, ['script-unknown constructor']],
  ])('%s', (_name, script, findings) => {
    expect(pageScriptFindings([script], manifest).map(({ kind, subject }) => `${kind} ${subject}`)).toEqual(findings);
  });
});
