/**
 * The embedded web view of the service's player page: a sandboxed iframe that may run the
 * page's scripts and play its audio without a gesture, but, with an opaque origin of its own,
 * can reach neither the app's storage nor its window. An iframe tells no load progress
 * beyond its `load` event, so the view reports 0 when it starts and 100 once the page loaded.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';

export const WEB_VIEW_HEIGHT = 65;

export function PlayerWebView({
  address,
  title,
  onProgress,
}: {
  address: string;
  title: string;
  onProgress: (progress: number) => void;
}) {
  useEffect(() => onProgress(0), [onProgress]);
  return (
    // Drags on the page are absorbed: the page inside does not scroll.
    <Box sx={{ height: WEB_VIEW_HEIGHT, overflow: 'hidden', touchAction: 'none' }}>
      <Box
        component="iframe"
        src={address}
        title={title}
        sandbox="allow-scripts"
        allow="autoplay"
        scrolling="no"
        onLoad={() => onProgress(100)}
        sx={{ width: '100%', height: WEB_VIEW_HEIGHT, border: 0, display: 'block' }}
      />
    </Box>
  );
}
