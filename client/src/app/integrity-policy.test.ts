/*
 * Checks how a remote configuration entry becomes a policy, and that the policy survives being
 * stored. The table gives each entry the modes expected for package, debugger and page code, in
 * that order. A readable single word applies to all three checks; otherwise each check looks up
 * its own mode and falls back to `report`.
 */
import type { JsonValue } from '@yc/protocol';
import { describe, expect, it } from 'vitest';
import { readIntegrityPolicy, readStoredPolicy, storedPolicyText } from './integrity-policy';

describe('integrity policy', () => {
  it.each<[string, JsonValue | undefined, string, string, string]>([
    ['no entry', undefined, 'report', 'report', 'report'],
    ['one mode for all', 'block', 'block', 'block', 'block'],
    ['one mode, blanks and capitals', ' OFF ', 'off', 'off', 'off'],
    ['a mode by check', { package: 'block', debugger: 'off', page_code: 'report' }, 'block', 'off', 'report'],
    ['checks left out report', { package: 'block' }, 'block', 'report', 'report'],
    ['unknown words report', { package: 'stop', debugger: 1, page_code: null }, 'report', 'report', 'report'],
    ['the check names of the app are not the configuration keys', { pageCode: 'block' }, 'report', 'report', 'report'],
    ['a wrong type', 42, 'report', 'report', 'report'],
    ['a list', ['block'], 'report', 'report', 'report'],
  ])('%s', (_name, entry, packageMode, debuggerMode, pageCodeMode) => {
    expect(readIntegrityPolicy(entry)).toEqual({ package: packageMode, debugger: debuggerMode, pageCode: pageCodeMode });
    // Storing must not change the outcome: `undefined` has no JSON text, so it is stored as
    // `null`, which again reads as `report` throughout.
    expect(readStoredPolicy(storedPolicyText(entry))).toEqual(readIntegrityPolicy(entry));
  });

  it('reads nothing stored, or a stored text that is not JSON, as no policy', () => {
    expect(readStoredPolicy(null)).toEqual(readIntegrityPolicy(undefined));
    // The parse error is caught inside `readStoredPolicy`, so a damaged text yields the default
    // policy instead of throwing.
    expect(readStoredPolicy('{bad')).toEqual(readIntegrityPolicy(undefined));
  });
});
