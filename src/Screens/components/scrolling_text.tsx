/**
 * One line of text that, when it does not fit, scrolls endlessly right to left at a steady
 * speed after a pause; a text that fits stands still. The text starts against the line's
 * right edge, whatever its own direction; a second copy follows it at one copy's distance,
 * and the pair moves left by one copy's width per cycle, so each cycle ends on the picture it
 * started with. A copy is at least as wide as the line, so the line never goes blank. The
 * line is measured, and may start moving, only once its pause is over: in a long list, rows
 * that scroll past sooner cost nothing. With reduced motion the line stands still and wraps,
 * so all of it stays readable.
 */
import { memo, useEffect, useRef } from 'react';
import './scrolling_text.css';

type Part = 'line' | 'text' | 'track';

/** What is known of one line's sizes; it moves once it is known the text does not fit. */
interface Pacing {
  track: HTMLElement;
  pointsPerSecond: number;
  widths: Partial<Record<Part, number>>;
}

/** One observer for every line: sizes arrive together after layout, so no line forces one. */
const watched = new WeakMap<Element, { pacing: Pacing; part: Part }>();
let observer: ResizeObserver | undefined;

function follow({ track, pointsPerSecond, widths }: Pacing): void {
  const { line, text, track: copy } = widths;
  if (line === undefined || text === undefined || copy === undefined) return;
  const scrolls = text > line;
  track.classList.toggle('sadalune-scroll-moving', scrolls);
  if (scrolls) track.style.animationDuration = `${Math.max(copy / pointsPerSecond, 1)}s`;
}

function pace(parts: Record<Part, HTMLElement>, pointsPerSecond: number): () => void {
  const pacing: Pacing = { track: parts.track, pointsPerSecond, widths: {} };
  observer ??= new ResizeObserver((entries) => {
    for (const { target, contentRect } of entries) {
      const part = watched.get(target);
      if (part === undefined) continue;
      part.pacing.widths[part.part] = contentRect.width;
      follow(part.pacing);
    }
  });
  for (const part of ['line', 'text', 'track'] as const) {
    watched.set(parts[part], { pacing, part });
    observer.observe(parts[part]);
  }
  return () => {
    for (const element of Object.values(parts)) {
      observer?.unobserve(element);
      watched.delete(element);
    }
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
  const line = useRef<HTMLSpanElement>(null);
  const ownText = useRef<HTMLSpanElement>(null);
  const track = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const parts = { line: line.current, text: ownText.current, track: track.current };
    if (!parts.line || !parts.text || !parts.track) return;
    const moving = parts.track;
    let stopPacing: (() => void) | undefined;
    const start = setTimeout(
      () => (stopPacing = pace(parts as Record<Part, HTMLElement>, pointsPerSecond)),
      delaySeconds * 1000,
    );
    return () => {
      clearTimeout(start);
      stopPacing?.();
      moving.classList.remove('sadalune-scroll-moving');
    };
  }, [pointsPerSecond, delaySeconds]);

  return (
    <span ref={line} className="sadalune-scroll-line" dir="ltr" style={{ color, fontSize }}>
      <span ref={track} className="sadalune-scroll-track">
        {gap}
        <span ref={ownText} className="sadalune-scroll-text" dir="auto">
          {text}
        </span>
        <span className="sadalune-scroll-follower" aria-hidden>
          {gap}
          <span dir="auto">{text}</span>
        </span>
      </span>
    </span>
  );
});
