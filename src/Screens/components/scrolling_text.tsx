/**
 * One line of text that scrolls endlessly right to left at a steady speed after a pause.
 * Two copies of the text move together by one copy's width per cycle, so the loop has no
 * seam; a pure CSS animation keeps long lists cheap to scroll.
 */
import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

interface ScrollingTextProps {
  text: string;
  pointsPerSecond: number;
  delaySeconds: number;
  sx?: SxProps<Theme>;
}

export function ScrollingText({ text, pointsPerSecond, delaySeconds, sx }: ScrollingTextProps) {
  const track = useRef<HTMLSpanElement>(null);
  const copy = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    if (!track.current || !copy.current) return;
    const width = copy.current.offsetWidth;
    track.current.style.animationDuration = `${Math.max(width / pointsPerSecond, 1)}s`;
  }, [text, pointsPerSecond]);

  return (
    <Box sx={{ overflow: 'hidden', whiteSpace: 'pre', ...sx }}>
      {/* The copies always follow each other left to right, whatever the text's own direction. */}
      <Box
        component="span"
        ref={track}
        dir="ltr"
        sx={{
          display: 'inline-flex',
          animationName: 'sadaluneScroll',
          animationTimingFunction: 'linear',
          animationIterationCount: 'infinite',
          animationDelay: `${delaySeconds}s`,
        }}
      >
        <span ref={copy} dir="auto">
          {text}
        </span>
        <span dir="auto" aria-hidden>
          {text}
        </span>
      </Box>
    </Box>
  );
}
