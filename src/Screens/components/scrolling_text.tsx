/**
 * One line of text that scrolls endlessly right to left at a steady speed after a pause.
 * The text starts against the line's right edge, whatever its own direction; a second copy
 * follows it at one copy's distance, and the pair moves left by one copy's width per cycle,
 * so each cycle ends on the picture it started with. A copy is at least as wide as the line,
 * so a short text never leaves the line blank. With reduced motion the line stands still
 * and wraps, so all of it stays readable.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { styled } from '@mui/material/styles';

const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';

// Left to right whatever the language, so the alignment below means the right edge; logical
// values keep the direction mirroring of the styles from turning them around.
const Line = styled('span')({
  display: 'flex',
  justifyContent: 'flex-end',
  overflow: 'hidden',
  whiteSpace: 'pre',
  containerType: 'inline-size',
  [REDUCED_MOTION]: { whiteSpace: 'normal' },
});

const Track = styled('span')({
  position: 'relative',
  flex: 'none',
  minWidth: '100cqw',
  textAlign: 'end',
  animationName: 'sadaluneScroll',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
  [REDUCED_MOTION]: { animationName: 'none', flex: '0 1 auto', minWidth: 0 },
});

const FollowingCopy = styled('span')({
  position: 'absolute',
  top: 0,
  insetInlineStart: '100%',
  width: '100%',
  textAlign: 'end',
  [REDUCED_MOTION]: { display: 'none' },
});

/** One observer for every line: sizes arrive together after layout, so no line forces one. */
const durations = new WeakMap<Element, number>();
let observer: ResizeObserver | undefined;

function pace(track: HTMLElement, pointsPerSecond: number): () => void {
  durations.set(track, pointsPerSecond);
  observer ??= new ResizeObserver((entries) => {
    for (const { target, contentRect } of entries) {
      const speed = durations.get(target);
      if (speed === undefined || !(target instanceof HTMLElement)) continue;
      target.style.animationDuration = `${Math.max(contentRect.width / speed, 1)}s`;
    }
  });
  observer.observe(track);
  return () => {
    observer?.unobserve(track);
    durations.delete(track);
  };
}

interface ScrollingTextProps {
  text: string;
  /** Blank space between one copy and the next; it stands on the text's left in both directions. */
  gap: string;
  pointsPerSecond: number;
  delaySeconds: number;
  color: string;
  fontSize: number;
}

export const ScrollingText = memo(function ScrollingText({
  text,
  gap,
  pointsPerSecond,
  delaySeconds,
  color,
  fontSize,
}: ScrollingTextProps) {
  const track = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    if (!track.current) return;
    return pace(track.current, pointsPerSecond);
  }, [pointsPerSecond]);

  return (
    <Line dir="ltr" style={{ color, fontSize }}>
      <Track ref={track} style={{ animationDelay: `${delaySeconds}s` }}>
        {gap}
        <span dir="auto">{text}</span>
        <FollowingCopy aria-hidden>
          {gap}
          <span dir="auto">{text}</span>
        </FollowingCopy>
      </Track>
    </Line>
  );
});
