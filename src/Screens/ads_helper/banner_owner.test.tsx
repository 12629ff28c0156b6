/**
 * Only the page on top shows its banner: a covered page drops its ad, and a page that comes
 * back on top shows its own again. Checked on the Android plugin's one native view (through
 * the stand-in of the phone) and with the web's banners.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { Navigator } from '../../Controller/navigator';
// eslint-disable-next-line no-restricted-imports -- the test installs the platform the screens run on
import { installPlatform } from '../../platform';
import { capacitorAds } from '../../platform/ads/capacitor';
import { fakeAds } from '../../platform/ads/fake';
import { fakePlatform } from '../../platform/fake';
import { device, resetDevice } from '../../platform/test/native_device';
import { NavigatorView } from '../navigation';
import { MyBannerAdView } from './my_banner_ad_view';
import { useBannerAd } from './use_banner_ad';

vi.mock(
  '@capacitor-community/admob',
  async () => (await import('../../platform/test/native_device')).admobModule,
);

function BannerScreen({ large }: { large: boolean }) {
  const { banner, showBanner } = useBannerAd(large);
  return <main>{showBanner && <MyBannerAdView banner={banner} />}</main>;
}

const screens: Record<string, () => React.JSX.Element> = {
  home: () => <BannerScreen large={false} />,
  player: () => <BannerScreen large />,
  settings: () => <main />,
};

vi.mock('../routes', () => ({
  findRoute: (name: string) => ({ name, screen: screens[name], plain: true }),
}));

const settled = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

function openApp() {
  const navigator = new Navigator(() => true, vi.fn(), 'home');
  render(
    <I18nextProvider i18n={i18next}>
      <NavigatorView navigator={navigator} />
    </I18nextProvider>,
  );
  return navigator;
}

beforeEach(resetDevice);

describe('the banner of the page on top', () => {
  it('is the one native banner on Android: covered pages give it up, a page back on top takes it again', async () => {
    // jsdom lays nothing out; the native view is placed only over a slot inside the web view.
    const laidOut = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue(new DOMRect(46, 400, 320, 250));
    onTestFinished(() => laidOut.mockRestore());
    installPlatform(fakePlatform({ ads: capacitorAds() }));
    const navigator = openApp();
    const shown = () => device.bannerView && [device.bannerView.adSize, device.bannerView.loaded];
    await settled();
    expect(shown()).toEqual(['BANNER', true]);

    act(() => void navigator.push('player'));
    await settled();
    expect(shown()).toEqual(['MEDIUM_RECTANGLE', true]);

    act(() => void navigator.push('settings'));
    await settled();
    expect(shown()).toBeUndefined();

    act(() => navigator.pop());
    await settled();
    expect(shown()).toEqual(['MEDIUM_RECTANGLE', true]);

    act(() => navigator.pop());
    await settled();
    expect(shown()).toEqual(['BANNER', true]);
  });

  it('is the only live banner on the web: a covered page disposes its ad and asks for a new one on its return', async () => {
    const ads = fakeAds();
    installPlatform(fakePlatform({ ads }));
    const navigator = openApp();
    const live = () => ads.banners.filter((banner) => !banner.disposed).map((b) => b.adUnit);
    expect(live()).toEqual(['test-banner']);

    act(() => void navigator.push('player'));
    expect(live()).toEqual(['test-large-banner']);
    act(() => void navigator.push('settings'));
    expect(live()).toEqual([]);
    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(live()).toEqual(['test-banner']);
    expect(ads.banners.map((banner) => banner.adUnit)).toEqual([
      'test-banner',
      'test-large-banner',
      'test-large-banner',
      'test-banner',
    ]);
  });
});
