import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollingText } from './scrolling_text';

const line = (delaySeconds: number) => (
  <ScrollingText
    text="القارئ"
    gap="      "
    pointsPerSecond={25}
    delaySeconds={delaySeconds}
    color="#9e9e9e"
    fontSize={14}
  />
);
const isMoving = (container: HTMLElement) =>
  container.querySelector('.sadalune-scroll-track')!.classList.contains('sadalune-scroll-moving');

/** Stands in for the browser's layout: the test says how wide each observed part is. */
class FakeResizeObserver {
  static observers: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.observers.push(this);
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  static lay(container: HTMLElement, widths: { line: number; text: number; track: number }) {
    const parts: [string, number][] = [
      ['.sadalune-scroll-line', widths.line],
      ['.sadalune-scroll-text', widths.text],
      ['.sadalune-scroll-track', widths.track],
    ];
    for (const observer of FakeResizeObserver.observers) {
      const entries = parts
        .map(([selector, width]) => ({ target: container.querySelector(selector)!, width }))
        .filter(({ target }) => observer.observed.has(target))
        .map(({ target, width }) => ({ target, contentRect: { width } }));
      if (entries.length > 0)
        act(() =>
          observer.callback(entries as unknown as ResizeObserverEntry[], observer as never),
        );
    }
  }
}

describe('a scrolling line', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['a text wider than its line moves after its pause', 300, true],
    ['a text that fits stands still', 120, false],
  ])('%s', (_case, textWidth, moves) => {
    const { container } = render(line(0.5));
    FakeResizeObserver.lay(container, { line: 200, text: textWidth, track: textWidth + 40 });
    act(() => vi.advanceTimersByTime(499));
    // Not measured before its pause ends.
    expect(isMoving(container)).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    FakeResizeObserver.lay(container, { line: 200, text: textWidth, track: textWidth + 40 });
    expect(isMoving(container)).toBe(moves);
    // A wider line (the phone turned): the long text fits and stops.
    FakeResizeObserver.lay(container, { line: 400, text: textWidth, track: 400 });
    expect(isMoving(container)).toBe(false);
  });

  it('that leaves before its pause is over never starts', () => {
    const { container, unmount } = render(line(0.5));
    const track = container.querySelector('.sadalune-scroll-track')!;
    act(() => vi.advanceTimersByTime(300));
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(track.classList.contains('sadalune-scroll-moving')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
