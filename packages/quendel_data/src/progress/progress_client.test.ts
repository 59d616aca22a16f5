import { describe, expect, it } from 'vitest';
import { retryAfterMs } from './progress_client';

describe('retryAfterMs', () => {
  const now = Date.UTC(2027, 0, 2, 3, 0, 0);
  it.each([
    { header: null, wait: undefined },
    { header: '30', wait: 30_000 },
    { header: ' 0 ', wait: 0 },
    { header: 'Sat, 02 Jan 2027 03:00:45 GMT', wait: 45_000 },
    // A date gone by: at once.
    { header: 'Sat, 02 Jan 2027 02:59:00 GMT', wait: 0 },
    // Beyond an hour the header is not believed further.
    { header: '86400', wait: 3_600_000 },
    { header: 'soon', wait: undefined },
    { header: '-5', wait: undefined },
  ])('reads $header as $wait ms', ({ header, wait }) => {
    expect(retryAfterMs(header, now)).toBe(wait);
  });
});
