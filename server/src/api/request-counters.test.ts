/*
 * Checks redaction in the request log by both routes: a sensitive key has its whole value
 * replaced, while a known secret is cut out of the surrounding text, even inside nested arrays and
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { RequestCounters } from './request-counters';

describe('the recent request log', () => {
  it('leaves out passwords and codes by key and the service secrets by value, also deep inside', () => {
    const counters = new RequestCounters(['admin-secret-value', 'cipher-key-0123456']);
    counters.record('eventtracking/batch', {
      password: 'hunter2',
      events: [{ event: 'crash', props: { msg: 'Bearer admin-secret-value and key=cipher-key-0123456', n: 3 } }],
    });
    expect(counters.recent()).toEqual([
      { path: 'eventtracking/batch', params: { password: '***', events: [{ event: 'crash', props: { msg: 'Bearer <secret> and key=<secret>', n: 3 } }] } },
    ]);
  });
});
