/**
 * The component library's theme and style cache for the language's direction (mirrored for
 * right to left). It loads after the first screen: see `themed.tsx`.
 */
import type { ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from './theme';
import { useLanguage } from './use_language';

type Direction = 'ltr' | 'rtl';

// Emotion brings its own copy of stylis; mixing in plugins built on another copy breaks
// style insertion, so only the mirroring plugin is added.
const caches = {
  ltr: createCache({ key: 'mui-ltr' }),
  rtl: createCache({ key: 'mui-rtl', stylisPlugins: [rtlPlugin] }),
};

// One theme per direction for every scope on the screen: each bar button has its own scope.
const themes: Partial<Record<Direction, ReturnType<typeof appTheme>>> = {};
const themeFor = (direction: Direction) => (themes[direction] ??= appTheme(direction));

export default function ThemeScope({ children }: { children: ReactNode }) {
  const direction = useLanguage().rtl ? 'rtl' : 'ltr';
  return (
    <CacheProvider value={caches[direction]}>
      <ThemeProvider theme={themeFor(direction)}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
