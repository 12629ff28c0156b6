/**
 * One line of text that scrolls endlessly right to left at a steady speed after a pause.
 * Two copies of the text move together by one copy's width per cycle, so the loop has no
 * seam; a pure CSS animation keeps long lists cheap to scroll.
 */
import { useLayoutEffect, useRef } from 'react';
import { styled } from '@mui/material/styles';

const Line = styled('span')({ display: 'block', overflow: 'hidden', whiteSpace: 'pre' });

const Copy = styled('span')({ flex: '1 0 50%' });

// Each copy is at least as wide as the line, so a short text never leaves a gap as it moves.
const Track = styled('span')({
  display: 'inline-flex',
  minWidth: '200%',
  animationName: 'sadaluneScroll',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
});

interface ScrollingTextProps {
  text: string;
  pointsPerSecond: number;
  delaySeconds: number;
  color: string;
  fontSize: number;
}

export function ScrollingText({
  text,
  pointsPerSecond,
  delaySeconds,
  color,
  fontSize,
}: ScrollingTextProps) {
  const track = useRef<HTMLSpanElement>(null);
  const copy = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    if (!track.current || !copy.current) return;
    const width = copy.current.offsetWidth;
    track.current.style.animationDuration = `${Math.max(width / pointsPerSecond, 1)}s`;
  }, [text, pointsPerSecond, fontSize]);

  return (
    <Line style={{ color, fontSize }}>
      {/* The copies always follow each other left to right, whatever the text's own direction. */}
      <Track ref={track} dir="ltr" style={{ animationDelay: `${delaySeconds}s` }}>
        <Copy ref={copy} dir="auto">
          {text}
        </Copy>
        <Copy dir="auto" aria-hidden>
          {text}
        </Copy>
      </Track>
    </Line>
  );
}
