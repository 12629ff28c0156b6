/** The home and list screens' banner: over the content, at the bottom centre. */
import Box from '@mui/material/Box';
import type { MyBannerAd } from '../../Controller/my_banner_ad';
import { MyBannerAdView } from './my_banner_ad_view';

export function BannerDock({ banner }: { banner: MyBannerAd }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      <Box sx={{ pointerEvents: 'auto' }}>
        <MyBannerAdView banner={banner} />
      </Box>
    </Box>
  );
}
