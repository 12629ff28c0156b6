/**
 * One line of text that scrolls endlessly right to left at a steady speed after a pause.
 * The text starts against the line's right edge, whatever its own direction; a second copy
 * follows it at one copy's distance, and the pair moves left by one copy's width per cycle,
 * so each cycle ends on the picture it started with. A copy is at least as wide as the line,
 * so a short text never leaves the line blank. The line starts moving, and is measured, only
 * once its pause is over: in a long list, rows that scroll past sooner cost no animation.
 * With reduced motion the line stands still and wraps, so all of it stays readable.
 */
import { memo, useEffect, useRef } from 'react';
import './scrolling_text.css';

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

  useEffect(() => {
    const line = track.current;
    if (!line) return;
    let stopPacing: (() => void) | undefined;
    const start = setTimeout(() => {
      stopPacing = pace(line, pointsPerSecond);
      line.classList.add('sadalune-scroll-moving');
    }, delaySeconds * 1000);
    return () => {
      clearTimeout(start);
      stopPacing?.();
      line.classList.remove('sadalune-scroll-moving');
    };
  }, [pointsPerSecond, delaySeconds]);

  return (
    <span className="sadalune-scroll-line" dir="ltr" style={{ color, fontSize }}>
      <span ref={track} className="sadalune-scroll-track">
        {gap}
        <span dir="auto">{text}</span>
        <span className="sadalune-scroll-follower" aria-hidden>
          {gap}
          <span dir="auto">{text}</span>
        </span>
      </span>
    </span>
  );
});
