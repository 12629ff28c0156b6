/** The home and list screens' banner: over the content, at the bottom centre. */
import type { MyBannerAd } from '../../Controller/my_banner_ad';
import { MyBannerAdView } from './my_banner_ad_view';

export function BannerDock({ banner }: { banner: MyBannerAd }) {
  return (
    <div
      style={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      <div style={{ pointerEvents: 'auto' }}>
        <MyBannerAdView banner={banner} />
      </div>
    </div>
  );
}
