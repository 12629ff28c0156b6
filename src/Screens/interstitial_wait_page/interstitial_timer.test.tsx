import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { fakeInterstitial } from '../../platform/ads/fake';
import { globals } from '../../Controller/constants';
import { initLocalization } from '../../Controller/localization';
import InterstitialTimer from './interstitial_timer';

beforeEach(async () => {
  await initLocalization(async () => ({ wait_seconds_phrase: 'The ad starts in' }));
});
afterEach(() => {
  vi.useRealTimers();
  globals.interstitialAd = undefined;
});

const showPage = () =>
  render(
    <I18nextProvider i18n={i18next}>
      <InterstitialTimer />
    </I18nextProvider>,
  );

const ring = () => screen.getByRole('progressbar', { name: 'The ad starts in' });

describe('InterstitialTimer', () => {
  it('counts 3, 2, 1 with the ring at seconds ÷ 5, empties, and shows the ad at the fourth tick only', () => {
    vi.useFakeTimers();
    const ad = fakeInterstitial();
    globals.interstitialAd = ad;
    const { unmount } = showPage();
    const seen: [string | null, string | null][] = [];
    const look = () =>
      seen.push([screen.getByRole('status').textContent, ring().getAttribute('aria-valuenow')]);
    look();
    for (const _tick of [1, 2]) {
      act(() => vi.advanceTimersByTime(1000));
      look();
    }
    expect(seen.map(([text, value]) => [text?.slice(-1), value])).toEqual([
      ['3', '100'],
      ['2', '40'],
      ['1', '20'],
    ]);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('status')).toBeNull();
    expect(ad.shown).toBe(0);
    act(() => vi.advanceTimersByTime(1000));
    expect(ad.shown).toBe(1);
    act(() => vi.advanceTimersByTime(5000));
    expect(ad.shown).toBe(1);
    unmount();
  });

  it('leaving the page early cancels the count: the ad stays waiting', () => {
    vi.useFakeTimers();
    const ad = fakeInterstitial();
    globals.interstitialAd = ad;
    const { unmount } = showPage();
    act(() => vi.advanceTimersByTime(2000));
    unmount();
    act(() => vi.advanceTimersByTime(10_000));
    expect(ad.shown).toBe(0);
  });
});
