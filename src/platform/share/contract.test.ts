/** Sharing a text or a file through the system's share sheet. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE, device, fileText, resetDevice } from '../test/native_device';
import { capacitorShare } from './capacitor';
import { fakeShare } from './fake';
import type { ShareSheet } from './types';
import { webShare } from './web';

vi.mock('@capacitor/share', async () => (await import('../test/native_device')).shareModule);
vi.mock(
  '@capacitor/filesystem',
  async () => (await import('../test/native_device')).filesystemModule,
);

interface Variant {
  sheet: ShareSheet;
  sharedTexts(): (string | undefined)[];
  /** The user closes the sheet without choosing an app. */
  closeSheet(): void;
}

const variants: [string, () => Variant][] = [
  [
    'fake',
    () => {
      const sheet = fakeShare();
      // The fake's sheet is never closed: it shares whatever it is given.
      return { sheet, sharedTexts: () => sheet.texts, closeSheet: () => undefined };
    },
  ],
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

describe('Android share sheet', () => {
  const recording = () => new File(['ID3 audio'], 'سورة الملك.mp3', { type: 'audio/mpeg' });

  it('shares a file through a copy in the cache, replacing the one shared before', async () => {
    expect(await capacitorShare.shareFile(new File(['old'], 'old.mp3'))).toBe('shared');
    expect(await capacitorShare.shareFile(recording())).toBe('shared');
    const path = `${CACHE}/shared/سورة الملك.mp3`;
    expect(device.shared.at(-1)).toEqual({ files: [`file://${path}`] });
    expect(fileText(path)).toBe('ID3 audio');
    expect(device.files.has(`${CACHE}/shared/old.mp3`)).toBe(false);
  });

  it('reports a sheet that could not open as failed', async () => {
    device.shareError = new Error('No activity found');
    expect(await capacitorShare.shareText('x')).toBe('failed');
    expect(await capacitorShare.shareFile(recording())).toBe('failed');
  });
});

it('offers a file as a download in a browser whose sheet takes no files', async () => {
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  expect(await webShare.shareFile(new File(['x'], 'a.mp3'))).toBe('downloaded');
  expect(click).toHaveBeenCalledOnce();
});

it('falls back to the clipboard in a browser without a share sheet', async () => {
  const writeText = vi.fn(async () => undefined);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  expect(await webShare.shareText('x')).toBe('copied');
  expect(writeText).toHaveBeenCalledWith('x');
});
