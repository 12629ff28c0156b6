/**
 * One tab of the app plays at a time: a tab whose player starts tells the others, and they
 * pause. A phone runs one web view, where nothing is ever heard.
 */
const channel =
  typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel('sadalune-playing');

export function tellOtherTabsPlaying(): void {
  channel?.postMessage('playing');
}

export function onOtherTabPlaying(listener: () => void): () => void {
  if (!channel) return () => undefined;
  const heard = (event: MessageEvent) => {
    if (event.data === 'playing') listener();
  };
  channel.addEventListener('message', heard);
  return () => channel.removeEventListener('message', heard);
}
