import { describe, expect, it } from 'vitest';
import { AppData } from './app_data';
import { globals } from './constants';
import { FontController } from './font_controller';
import { SharedPref } from './shared_pref';

describe('font sizes', () => {
  it('uses BIG on a fresh install', async () => {
    await AppData.startFonts();
    expect([globals.mainFontSize, globals.subFontSize]).toEqual([18, 12]);
  });

  it.each([
    ['SMALL', 14, 10],
    ['MEDIUM', 16, 11],
    ['BIG', 18, 12],
    ['HUGE', 20, 13],
    ['huge', 20, 13],
    ['Small', 14, 10],
    ['GIANT', 18, 12],
  ])('stored %j gives %i and %i points', async (stored, main, sub) => {
    await SharedPref.write('font_size', stored);
    await AppData.startFonts();
    expect([globals.mainFontSize, globals.subFontSize]).toEqual([main, sub]);
  });

  it('changes no size until the fonts are started again', async () => {
    await AppData.startFonts();
    FontController.setFontSize('HUGE');
    expect(globals.mainFontSize).toBe(18);
    await AppData.startFonts();
    expect(globals.mainFontSize).toBe(20);
  });
});
