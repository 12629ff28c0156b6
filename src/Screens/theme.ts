/** The look every screen inherits: black canvas, black and dark-grey scheme, "Readex Pro Light". */
import { createTheme } from '@mui/material/styles';
import { motionReduced } from './reduced_motion';

export const DARK_GREY = '#262626';
export const STANDARD_BLUE = '#2196f3';
export const DEEP_ORANGE_ACCENT = '#ff6e40';
export const CYAN = '#00bcd4';
export const BLUE_ACCENT = '#448aff';

export function appTheme(direction: 'ltr' | 'rtl') {
  return createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: { main: '#000000', contrastText: '#ffffff' },
      secondary: { main: DARK_GREY, contrastText: '#ffffff' },
      background: { default: '#000000' },
    },
    typography: { fontFamily: '"Readex Pro Light", sans-serif' },
    // Asked for less motion, nothing the components draw glides, fades or grows.
    transitions: motionReduced()
      ? { create: () => 'none', duration: { standard: 200 } }
      : { duration: { standard: 200 } },
    components: {
      MuiAppBar: { defaultProps: { position: 'static', elevation: 4 } },
      // Toasts stand just below the app bar: at the bottom they covered the player's seek bar
      // and transport row, the controls a listener reaches for while a toast shows. Below the
      // pages' top inset (app.css), which the Android shell sets where env() does not follow.
      MuiSnackbar: {
        styleOverrides: {
          anchorOriginBottomCenter: {
            top: 'calc(var(--inset-top) + 64px)',
            bottom: 'auto',
            '@media (min-width: 600px)': {
              top: 'calc(var(--inset-top) + 72px)',
              bottom: 'auto',
            },
          },
        },
      },
      // A tap's spreading ripple is motion too.
      MuiButtonBase: { defaultProps: { disableRipple: motionReduced() } },
    },
  });
}
