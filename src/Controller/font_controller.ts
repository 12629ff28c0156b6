/** The four text-size levels: stored by name, mapped to a main and a secondary point size. */
import { kFontSizes, memberNamed, type kFontSize } from './constants';
import { SharedPref } from './shared_pref';

export const fontSizePoints: Record<kFontSize, { main: number; sub: number }> = {
  SMALL: { main: 14, sub: 10 },
  MEDIUM: { main: 16, sub: 11 },
  BIG: { main: 18, sub: 12 },
  HUGE: { main: 20, sub: 13 },
};

export const DEFAULT_FONT_SIZE: kFontSize = 'BIG';

export const FontController = {
  /** The level last read from the store; unset until the first read. */
  fontSize: undefined as kFontSize | undefined,

  async getFontSize(): Promise<kFontSize> {
    const stored = await SharedPref.read('font_size');
    // A name that is no level is never written by the app; read it as the default.
    const level = memberNamed(kFontSizes, stored ?? DEFAULT_FONT_SIZE) ?? DEFAULT_FONT_SIZE;
    FontController.fontSize = level;
    return level;
  },

  async getMainFontSize(): Promise<number> {
    return fontSizePoints[await FontController.getFontSize()].main;
  },

  async getSubFontSize(): Promise<number> {
    return fontSizePoints[await FontController.getFontSize()].sub;
  },

  /** Stores the level; the sizes on screen change only when the next home screen starts. */
  setFontSize(level: kFontSize): void {
    void SharedPref.write('font_size', level);
  },
};
