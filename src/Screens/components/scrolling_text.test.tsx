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

describe('a scrolling line', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stands still through its pause and starts moving when the pause ends', () => {
    const { container } = render(line(0.5));
    act(() => vi.advanceTimersByTime(499));
    expect(isMoving(container)).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(isMoving(container)).toBe(true);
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
