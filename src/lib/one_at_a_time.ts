/**
 * A line of asynchronous work in which each piece starts once the one before has settled, so
 * a read-modify-write of stored state never interleaves with another. A failure reaches the
 * caller and `failed` (nobody may be listening: the caller often does not wait), and the line
 * goes on.
 */
export type InTurn = <T>(work: () => Promise<T>, failed?: (error: unknown) => void) => Promise<T>;

export function oneAtATime(): InTurn {
  let last: Promise<unknown> = Promise.resolve();
  return (work, failed = () => undefined) => {
    const result = last.then(work);
    last = result.catch(failed);
    return result;
  };
}
