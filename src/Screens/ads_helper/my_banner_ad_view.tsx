/**
 * The banner's area: exactly the ad's size from the first frame, blank until an ad arrives
 * and blank again if it fails. Drawing it requests an ad; redrawing the screen does not.
 * Taking it out of the layout disposes its ad: on Android the ad would stay drawn.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { MyBannerAd } from '../../Controller/my_banner_ad';

export function MyBannerAdView({ banner }: { banner: MyBannerAd }) {
  const { t } = useTranslation();
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (slot.current) banner.build(slot.current);
    return () => banner.disposeBanner();
  }, [banner]);
  const { width, height } = banner.size;
  return (
    <aside
      aria-label={t('advertisement')}
      ref={slot}
      style={{
        width,
        height,
        flex: 'none',
        marginInline: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    />
  );
}
