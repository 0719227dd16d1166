/*
 * Checks how port moves are read from the service's ready text and applied to a base URL.
 */
import { describe, expect, it } from 'vitest';
import { movedPorts, relocatedBaseUrl } from './service-ready';

describe('ports the service moved', () => {
  // The second move lacks its ports, so it is left out without spoiling the first.
  const ready = JSON.stringify({ lines: [], moved: [{ what: 'line 0', from: 18443, to: 39001 }, { what: 'odd' }] });

  it('reads the moves of the ready text and points a local base URL at the new port', () => {
    const moves = movedPorts(ready);
    expect(moves).toEqual([{ what: 'line 0', from: 18443, to: 39001 }]);
    expect(relocatedBaseUrl('https://127.0.0.1:18443/api.php/api', moves)).toBe('https://127.0.0.1:39001/api.php/api');
    // Port 18444 was not moved, and below, the moved port on a host that is not local stays as
    // well.
    expect(relocatedBaseUrl('https://127.0.0.1:18444/api.php/api', moves)).toBe('https://127.0.0.1:18444/api.php/api');
    expect(relocatedBaseUrl('https://api.example.com:18443/api.php/api', moves)).toBe('https://api.example.com:18443/api.php/api');
    expect(movedPorts('not json')).toEqual([]);
  });
});
