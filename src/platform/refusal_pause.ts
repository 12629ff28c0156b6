/**
 * How long a service that refused a stream (503, or 429) asked the client to stay away,
 * from its Retry-After. Neither the audio element nor EventSource shows a refused
 * answer's headers, so a HEAD asks again: the catalog service answers it at once, as it
 * would answer the GET, and holds nothing. Anything else (no answer, another status, a
 * host that does not allow reading the header) asks for no pause.
 */
export async function refusalPauseMs(address: string): Promise<number> {
  try {
    const answer = await fetch(address, { method: 'HEAD', cache: 'no-store' });
    if (answer.status !== 503 && answer.status !== 429) return 0;
    return retryAfterMs(answer.headers.get('Retry-After'));
  } catch {
    return 0;
  }
}

/** A Retry-After value (seconds, or an HTTP date) in milliseconds from `now`. */
export function retryAfterMs(value: string | null, now = Date.now()): number {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? 0 : Math.max(0, date - now);
}
