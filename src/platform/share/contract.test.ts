/** Sharing a text or a file through the system's share sheet. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENTS, device, placeFile, resetDevice } from '../test/native_device';
import { capacitorShare } from './capacitor';
import { fakeShare } from './fake';
import type { ShareSheet } from './types';
import { webShare } from './web';

vi.mock('@capacitor/share', async () => (await import('../test/native_device')).shareModule);

interface Variant {
  sheet: ShareSheet;
  sharedTexts(): (string | undefined)[];
  /** The user closes the sheet without choosing an app. */
  closeSheet(): void;
}

const variants: [string, () => Variant][] = [
  [
    'web',
    () => {
      const texts: string[] = [];
      let failure: Error | undefined;
      Object.assign(navigator, {
        share: vi.fn(async ({ text }: { text: string }) => {
          if (failure) throw failure;
          texts.push(text);
        }),
      });
      return {
        sheet: webShare,
        sharedTexts: () => texts,
        closeSheet: () => (failure = new DOMException('closed', 'AbortError')),
      };
    },
  ],
  [
    'Android',
    () => ({
      sheet: capacitorShare,
      sharedTexts: () => device.shared.map((options) => options.text),
      closeSheet: () => (device.shareError = new Error('Share canceled')),
    }),
  ],
];

beforeEach(resetDevice);
afterEach(() => Reflect.deleteProperty(navigator, 'share'));

describe.each(variants)('%s share sheet', (_name, make) => {
  it('shares the text', async () => {
    const { sheet, sharedTexts } = make();
    expect(await sheet.shareText('Sadalune https://play.example')).toBe('shared');
    expect(sharedTexts()).toEqual(['Sadalune https://play.example']);
  });

  it('counts a sheet the user closed as shared', async () => {
    const { sheet, closeSheet } = make();
    closeSheet();
    expect(await sheet.shareText('x')).toBe('shared');
  });
});

it('fakes the sheet with the answer it is given', async () => {
  const sheet = fakeShare('copied');
  expect(await sheet.shareText('x')).toBe('copied');
  // Where texts go to the clipboard, files are offered as downloads.
  expect(await sheet.shareFile('/Documents/a.mp3')).toBe('downloaded');
  expect([sheet.texts, sheet.files]).toEqual([['x'], ['/Documents/a.mp3']]);
});

describe('Android share sheet', () => {
  it('shares a file of the tree by its path', async () => {
    const path = `${DOCUMENTS}/Sadalune/التحميلات/الملك.mp3`;
    placeFile(path, 'mp3');
    expect(await capacitorShare.shareFile(path)).toBe('shared');
    expect(device.shared).toEqual([{ files: [`file://${path}`] }]);
  });

  it('reports a sheet that could not open as failed', async () => {
    device.shareError = new Error('No activity found');
    expect(await capacitorShare.shareText('x')).toBe('failed');
    expect(await capacitorShare.shareFile(`${DOCUMENTS}/none.mp3`)).toBe('failed');
  });
});

it('falls back to the clipboard in a browser without a share sheet', async () => {
  const writeText = vi.fn(async () => undefined);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  expect(await webShare.shareText('x')).toBe('copied');
  expect(writeText).toHaveBeenCalledWith('x');
});
