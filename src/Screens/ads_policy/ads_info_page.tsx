/** The shared layout of the three pages that explain the app's advertising. */
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { TranslationKey } from '../../Controller/localization';
import { PageFrame } from '../components/page_frame';
import { BLUE_ACCENT } from '../theme';

export interface AdsInfoSection {
  heading: TranslationKey;
  bodies: readonly TranslationKey[];
}

export interface PageButton {
  label: TranslationKey;
  action: () => void;
}

interface AdsInfoPageProps {
  title: TranslationKey;
  picture: string;
  /** The picture's width as a share of the screen's width. */
  pictureWidth: number;
  sections: readonly AdsInfoSection[];
  forward: PageButton;
  previous?: PageButton;
}

function BarButton({ button }: { button: PageButton }) {
  const { t } = useTranslation();
  return (
    <ButtonBase
      onClick={button.action}
      sx={{ px: 2, py: 1.5, color: '#fff', fontFamily: 'almarai', fontSize: 17 }}
    >
      {t(button.label)}
    </ButtonBase>
  );
}

export function AdsInfoPage({
  title,
  picture,
  pictureWidth,
  sections,
  forward,
  previous,
}: AdsInfoPageProps) {
  const { t } = useTranslation();
  return (
    <PageFrame title={t('main_page')}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          color: '#fff',
          fontFamily: 'almarai',
        }}
      >
        <Typography
          component="h2"
          sx={{ fontFamily: 'almarai', fontSize: 25, fontWeight: 700, mb: 2 }}
        >
          {t(title)}
        </Typography>
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}${picture}`}
          alt=""
          sx={{
            // A share of the screen's width, not of the padded column around it.
            width: `${pictureWidth * 100}vw`,
            display: 'block',
            mx: 'auto',
            mb: 2,
            borderRadius: 2,
          }}
        />
        {sections.map((section) => (
          <Box key={section.heading} component="section" sx={{ mb: 2 }}>
            <Typography
              component="h3"
              sx={{
                fontFamily: 'almarai',
                fontSize: 18,
                fontWeight: 600,
                textAlign: 'center',
                mb: 1,
              }}
            >
              {t(section.heading)}
            </Typography>
            {section.bodies.map((body) => (
              <Typography key={body} sx={{ fontFamily: 'almarai', fontSize: 16, mb: 1 }}>
                {t(body)}
              </Typography>
            ))}
          </Box>
        ))}
      </Box>
      {/* The bar keeps the forward button at the left end in both languages. */}
      <Box
        dir="ltr"
        sx={{ display: 'flex', justifyContent: 'space-between', bgcolor: BLUE_ACCENT }}
      >
        <BarButton button={forward} />
        {previous && <BarButton button={previous} />}
      </Box>
    </PageFrame>
  );
}
