/**
 * The frame of a screen: app bar, optional side menu, and a body on the dimmed background
 * picture. The frame never shrinks for the on-screen keyboard.
 */
import { Suspense, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import { useTranslation } from 'react-i18next';
import { useCanGoBack, useNavigator } from '../navigation_context';
import { useLanguage } from '../use_language';

export const BACKGROUND_PICTURE = 'assets/images/ramadan_bknd.png';
// The same picture made smaller by scripts/make-webp.ts; index.html preloads it for the first frame.
const BACKGROUND_WEBP = 'assets/images/ramadan_bknd.webp';
const base = import.meta.env.BASE_URL;

/** A full-size box on the background picture at 30 % opacity, holding the screen's main content. */
export function BackgroundBox({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundImage: `image-set(url(${base}${BACKGROUND_WEBP}) type("image/webp"), url(${base}${BACKGROUND_PICTURE}) type("image/png"))`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          opacity: 0.3,
          pointerEvents: 'none',
        }}
      />
      {/* The screen's own content: the landmark beside the app bar's header. */}
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

interface PageFrameProps {
  title: string;
  actions?: ReactNode;
  /** The side menu (it may load lazily); it receives the action that closes it. */
  drawer?: (closeDrawer: () => void) => ReactNode;
  children: ReactNode;
}

export function PageFrame({ title, actions, drawer, children }: PageFrameProps) {
  const navigator = useNavigator();
  const canGoBack = useCanGoBack();
  const { t } = useTranslation();
  const language = useLanguage();

  const openDrawer = () =>
    void navigator.showOverlay((close) => <Suspense fallback={null}>{drawer?.(close)}</Suspense>);

  return (
    // The page's own box, which keeps clear of the system bars (app.css), not the whole screen.
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <AppBar>
        <Toolbar>
          {!drawer && canGoBack && (
            <Tooltip title={t('back')}>
              <IconButton
                color="inherit"
                edge="start"
                aria-label={t('back')}
                onClick={() => navigator.pop()}
              >
                {/* Points the way back: to the right in Arabic. */}
                <ArrowBackIcon sx={{ transform: language.rtl ? 'scaleX(-1)' : undefined }} />
              </IconButton>
            </Tooltip>
          )}
          {drawer && (
            <IconButton
              color="inherit"
              edge="start"
              aria-label={t('open_menu')}
              onClick={openDrawer}
            >
              <MenuIcon />
            </IconButton>
          )}
          <Typography
            component="h1"
            sx={{ flex: 1, fontSize: 17, fontFamily: '"Readex Pro Light"' }}
            noWrap
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <BackgroundBox>{children}</BackgroundBox>
    </Box>
  );
}
