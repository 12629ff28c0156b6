/** The browser's estimate of what its storage may still take, in megabytes; null without one. */
export async function estimatedFreeMegabytes(): Promise<number | null> {
  if (!navigator.storage?.estimate) return null;
  const { quota, usage } = await navigator.storage.estimate();
  if (quota === undefined) return null;
  return Math.max(0, quota - (usage ?? 0)) / 1_000_000;
}
