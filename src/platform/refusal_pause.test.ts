/*
 * Checks how Retry-After values turn into milliseconds and which answers to the HEAD request lead
 * to a pause, with fetch stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refusalPauseMs, retryAfterMs } from './refusal_pause';

describe('the pause a refusing service asks for', () => {
  afterEach(() => void vi.unstubAllGlobals());

  it.each([
    ['15', 15_000],
    [' 0 ', 0],
    ['Sun, 20 Dec 2026 17:00:30 GMT', 30_000],
    ['Sun, 20 Dec 2026 16:59:00 GMT', 0],
    ['soon', 0],
    [null, 0],
  ])('reads Retry-After %j as %i ms', (value, ms) => {
    // The fixed now makes the dates predictable: 17:00:30 is 30000 ms ahead, while 16:59:00 gives
    // -60000, which is raised to 0.
    expect(retryAfterMs(value, Date.parse('2026-12-20T17:00:00Z'))).toBe(ms);
  });

  it.each([
    [503, '20', 20_000],
    [429, '5', 5_000],
    [200, '20', 0],
    [400, '20', 0],
  ])('asks with HEAD: %i with Retry-After %s is a pause of %i ms', async (status, header, ms) => {
    const fetch = vi.fn(
      async () => new Response(null, { status, headers: { 'Retry-After': header } }),
    );
    vi.stubGlobal('fetch', fetch);
    // Only 503 and 429 have their header read, so a 400 with the same 20 gives 0.
    expect(await refusalPauseMs('http://127.0.0.1:8080/media/live/0')).toBe(ms);
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8080/media/live/0', {
      method: 'HEAD',
      cache: 'no-store',
    });
  });

  it('asks for no pause when the service cannot be reached', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // The rejected fetch is caught and becomes 0, so callers need no error handling.
    expect(await refusalPauseMs('http://127.0.0.1:8080/media/live/0')).toBe(0);
  });
});
