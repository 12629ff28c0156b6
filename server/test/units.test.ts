import { describe, expect, it } from 'vitest';
import { NonceMemory } from '../src/catalog/nonceMemory';
import { foldForSearch } from '../src/catalog/searchText';
import { ConfigError, loadConfig } from '../src/config';
import {
  encodeFormComponent,
  encodeFormPairs,
  MalformedQueryError,
  parseFormQuery,
} from '../src/http/formQuery';
import { splitFrames } from '../src/media/mp3Frames';
import { encodePhrase } from '../src/media/synth';
import { escapeHtml } from '../src/pages/html';

describe('form encoding', () => {
  it.each([
    ['abcXYZ019', 'abcXYZ019'],
    ['-._~', '-._~'],
    ['a b', 'a+b'],
    ['+', '%2B'],
    ['*', '%2A'],
    ["'", '%27'],
    ['!()', '%21%28%29'],
    ['%', '%25'],
    ['ar', 'ar'],
    ['عربي', '%D8%B9%D8%B1%D8%A8%D9%8A'],
    ['سورة الكهف', '%D8%B3%D9%88%D8%B1%D8%A9+%D8%A7%D9%84%D9%83%D9%87%D9%81'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j → %j', (value, encoded) => {
    expect(encodeFormComponent(value)).toBe(encoded);
  });

  it('writes an empty value as the bare name', () => {
    expect(
      encodeFormPairs([
        ['m', 'x'],
        ['v', ''],
        ['q', 'a b'],
      ]),
    ).toBe('m=x&v&q=a+b');
  });

  it('parses like URLSearchParams for well-formed input', () => {
    const raw = 'm=ab&query&t=quran+full%2F%D9%85%D8%B1%D8%AA%D9%84&x=a%2Bb&=y&m=second';
    expect([...parseFormQuery(raw)]).toEqual([
      ['m', 'ab'],
      ['query', ''],
      ['t', 'quran full/مرتل'],
      ['x', 'a+b'],
      ['', 'y'],
    ]);
  });

  it.each(['t=%E0%A4%A', 't=%ZZ', 't=%', 'a%=1', 't=%C3'])('refuses the malformed %j', (raw) => {
    expect(() => parseFormQuery(raw)).toThrow(MalformedQueryError);
  });
});

describe('search folding', () => {
  it.each([
    ['أإآٱ', 'اااا'],
    ['مؤمن', 'مومن'],
    ['رئيس', 'رييس'],
    ['سماء', 'سما'],
    ['سورة', 'سوره'],
    ['موسى', 'موسي'],
    ['الـــكهف', 'الكهف'],
    ['الْكَهْفِ', 'الكهف'],
    ['الرَّحْمٰن', 'الرحمن'],
    ['ا\u0654', 'ا'],
    ['  Al  KAHF ', 'al kahf'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('nonce memory', () => {
  it('refuses a nonce within the window and accepts it after', () => {
    let now = 0;
    const nonces = new NonceMemory(600_000, 100, () => now);
    expect(nonces.accept('a')).toBe(true);
    now = 599_999;
    expect(nonces.accept('a')).toBe(false);
    now = 600_001;
    expect(nonces.accept('a')).toBe(true);
  });

  it('stays bounded by forgetting the oldest', () => {
    const nonces = new NonceMemory(600_000, 2, () => 0);
    for (const nonce of ['a', 'b', 'c']) nonces.accept(nonce);
    expect(nonces.accept('c')).toBe(false);
    expect(nonces.accept('a')).toBe(true);
  });
});

describe('MP3 frames', () => {
  it('drops a Xing/Info header frame and keeps every audio frame', () => {
    const mp3 = encodePhrase({ root: 220, channels: 1, kbps: 32 });
    const plain = splitFrames(mp3);
    const infoFrame = Buffer.from(plain.frames[0]);
    infoFrame.write('Info', 4 + 9, 'latin1');
    const withHeader = splitFrames(Buffer.concat([infoFrame, mp3]));
    expect(withHeader.frames.length).toBe(plain.frames.length);
    expect(plain.frameSeconds).toBeCloseTo(576 / 22050);
    expect(plain.bitrateKbps).toBe(32);
    expect(plain.frames.length * plain.frameSeconds).toBeGreaterThan(5.5);
  });
});

describe('configuration', () => {
  it('has working defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      latestAppVersion: 72,
      minAppCode: 0,
      trustProxy: false,
      signingValue: null,
    });
    expect(config.dataDir).toMatch(/server[/\\]data$/);
    expect(config.seedFile).toMatch(/server[/\\]seed[/\\]catalog\.json$/);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['LATEST_APP_VERSION', '-1'],
    ['MIN_APP_CODE', '1.5'],
    ['TRUST_PROXY', 'maybe'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%j naming the variable', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('HTML escaping', () => {
  it('escapes every character that could end an attribute or open a tag', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
});
