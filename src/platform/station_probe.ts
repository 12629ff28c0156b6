/**
 * Whether a streaming server answers now: a GET of its stream, let go of as soon as its
 * headers arrive (stock servers such as Icecast refuse HEAD). Opaque (no-cors), since such
 * servers send no CORS headers: any answer counts, as the audio element would get one too.
 * No answer within `timeoutMs` (or before `stop`), or a failure (refused, offline, blocked),
 * counts as none.
 */
export async function stationAnswers(
  address: string,
  timeoutMs: number,
  stop?: AbortSignal,
): Promise<boolean> {
  const probe = new AbortController();
  const timer = setTimeout(() => probe.abort(), timeoutMs);
  stop?.addEventListener('abort', () => probe.abort());
  try {
    await fetch(address, { mode: 'no-cors', cache: 'no-store', signal: probe.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    // The body is the stream itself: nothing of it is wanted.
    probe.abort();
  }
}
