import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { NonceStore } from '../src/catalog/nonceStore';
import { ConfigError, loadConfig } from '../src/config';
import {
  encodeFormComponent,
  encodeFormPairs,
  MalformedQueryError,
  parseFormQuery,
} from '../src/http/formQuery';
import { splitFrames } from '../src/media/mp3Frames';
import { encodePhrase } from '../src/media/synth';
import { openDatabase } from '../src/database';
import { characterCount } from '../src/characters';
import { contactRules, validateFields } from '../src/feedback/feedbackRules';
import { createCrashStore } from '../src/crash/crashStore';
import { createFeedbackStore } from '../src/feedback/feedbackStore';
import { SendingRates } from '../src/feedback/sendingRates';
import { isServedHost } from '../src/http/hostCheck';
import { escapeHtml } from '../src/pages/html';
import { RepeatedFailures } from '../src/repeatedFailures';
import { temporaryDir } from './support/testService';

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

describe('used nonces', () => {
  const settings = { windowMs: 60_000, windowsKept: 2, capacity: 4 };

  it('refuses a replay while its window is kept, and forgets the oldest window, never refusing a fresh one', () => {
    let now = 0;
    const dir = temporaryDir('nonces');
    const nonces = new NonceStore(dir, 'value-1', settings, undefined, () => now);
    expect(['a', 'b'].map((n) => nonces.accept(n))).toEqual(['fresh', 'fresh']);
    expect(nonces.accept('a')).toBe('replayed');
    now = 60_000; // a new window
    expect(['c', 'b'].map((n) => nonces.accept(n))).toEqual(['fresh', 'replayed']);
    // Capacity 4 in 2 windows: the current one is full after two, so the oldest goes.
    expect(['d', 'e', 'a', 'c'].map((n) => nonces.accept(n))).toEqual([
      'fresh',
      'fresh',
      'fresh',
      'replayed',
    ]);
    now = 10 * 60_000;
    expect(['f', 'g', 'h', 'e'].map((n) => nonces.accept(n))).toEqual([
      'fresh',
      'fresh',
      'fresh',
      'fresh',
    ]);
    nonces.close();
  });

  it('keeps its windows across a restart, and drops them when the signing value changes', () => {
    let now = 0;
    const dir = temporaryDir('nonces-restart');
    const first = new NonceStore(dir, 'value-1', settings, undefined, () => now);
    first.accept('a');
    first.close();
    now = 60_000;
    const second = new NonceStore(dir, 'value-1', settings, undefined, () => now);
    expect(second.accept('a')).toBe('replayed');
    second.close();
    // Windows older than those kept are not read back.
    now = 3 * 60_000 + 1;
    expect(new NonceStore(dir, 'value-1', settings, undefined, () => now).accept('a')).toBe(
      'fresh',
    );
    const other = new NonceStore(dir, 'value-2', settings, undefined, () => now);
    expect(other.accept('a')).toBe('fresh');
    expect(fs.readdirSync(dir)).toHaveLength(1);
    other.close();
  });
});

describe('sending rates', () => {
  it('allows so many a minute and a day per client, then says when to come back', () => {
    let now = 0;
    const rates = new SendingRates(2, 3, 100, () => now);
    expect([rates.take('x').allowed, rates.take('x').allowed]).toEqual([true, true]);
    expect(rates.take('x')).toMatchObject({ allowed: false, retryAfterSeconds: 60 });
    expect(rates.take('y').allowed).toBe(true);
    now = 60_000;
    expect(rates.take('x').allowed).toBe(true);
    now = 120_000;
    const day = rates.take('x');
    expect(day.allowed).toBe(false);
    expect(day.problem).toMatch(/daily limit of 3/);
    expect(day.retryAfterSeconds).toBe(24 * 3600 - 120);
    now = 24 * 3600_000;
    expect(rates.take('x').allowed).toBe(true);
  });
});

describe('feedback fields', () => {
  const valid = 'loc=ar&appVersion=72&osVersion=14&platform=Android&name=A&email=a%40b.org';
  it.each([
    ['Arabic', 'م'],
    ['astral emoji', '😀'],
    ['Latin', 'm'],
  ])('counts a %s message in characters', (_script, char) => {
    const message = encodeURIComponent(char.repeat(5000));
    expect(validateFields(`${valid}&message=${message}`, contactRules)).toHaveProperty('fields');
    expect(
      validateFields(`${valid}&message=${message}${encodeURIComponent(char)}`, contactRules),
    ).toEqual({
      problem: 'message is longer than 5000 characters',
    });
  });

  it('counts code points, not UTF-16 units', () => {
    expect(characterCount('a😀ب')).toBe(3);
  });
});

describe('feedback store', () => {
  const report = { appVersion: '72', osVersion: '14', platform: 'Android', error: 'boom' };

  it('keeps a repeat once, and stops at its row bound', async () => {
    const db = openDatabase(temporaryDir('feedback'));
    const store = createFeedbackStore(db, 2);
    expect(await store.save('report', report)).toBe('stored');
    expect(await store.save('report', report)).toBe('duplicate');
    expect(await store.save('report', { ...report, error: 'other' })).toBe('stored');
    expect(await store.save('report', { ...report, error: 'third' })).toBe('table full');
    expect(db.prepare('SELECT error FROM error_reports ORDER BY id').pluck().all()).toEqual([
      'boom',
      'other',
    ]);
    db.close();
  });

  it('answers a full disk as an outcome and keeps what was stored', async () => {
    const dir = temporaryDir('feedback-full');
    const db = openDatabase(dir);
    const store = createFeedbackStore(db, 1_000_000);
    expect(await store.save('report', report)).toBe('stored');
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    let outcome = 'stored';
    for (let i = 0; i < 200 && outcome === 'stored'; i += 1)
      outcome = await store.save('report', { ...report, error: `e${i}`.repeat(500) });
    expect(outcome).toBe('disk full');
    db.close();
    const reopened = new Database(path.join(dir, 'catalog.sqlite'), { readonly: true });
    expect(reopened.prepare('SELECT error FROM error_reports').pluck().get()).toBe('boom');
    reopened.close();
  });
});

describe('crash store', () => {
  const report = {
    appVersion: '72',
    platform: 'web',
    osVersion: 'x',
    kind: 'uncaught' as const,
    message: 'boom',
    stack: '',
    at: 1,
    repeats: 1,
  };

  it('keeps a resent report once, stops at its row bound and answers a full disk as an outcome', async () => {
    const db = openDatabase(temporaryDir('crashes'));
    const bounded = createCrashStore(db, 2);
    expect(await bounded.save(report)).toBe('stored');
    expect(await bounded.save(report)).toBe('duplicate');
    expect(await bounded.save({ ...report, at: 2 })).toBe('stored');
    expect(await bounded.save({ ...report, at: 3 })).toBe('table full');
    const store = createCrashStore(db, 1_000_000);
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    let outcome = 'stored';
    for (let i = 0; i < 200 && outcome === 'stored'; i += 1)
      outcome = await store.save({ ...report, at: 10 + i, stack: 's'.repeat(4000) });
    expect(outcome).toBe('disk full');
    db.close();
  });
});

describe('served hosts', () => {
  it.each([
    ['127.0.0.1:8080', null, true],
    ['localhost', null, true],
    ['[::1]:8080', null, true],
    ['quran.example.org', null, false],
    ['quran.example.org', 'quran.example.org', true],
    ['QURAN.example.org', 'quran.example.org', true],
    ['evil.example', 'quran.example.org', false],
    ['a b<x>', null, false],
    ['127.0.0.1.evil.example', null, false],
    ['', null, false],
  ])('%j with public host %j → %s', (host, publicHost, served) => {
    expect(isServedHost(host, publicHost)).toBe(served);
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
      pushRetentionMs: 7 * 24 * 60 * 60_000,
      database: null,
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
    ['HOST', 'a b'],
    ['PUBLIC_HOST', 'https://quran.example.org/'],
    ['APP_ORIGINS', 'localhost'],
    ['NONCE_CAPACITY', '0'],
    ['REQUEST_TIMEOUT_MS', '50'],
    ['PUSH_RETENTION_DAYS', '0'],
    ['DATABASE_URL', 'mysql://db.example.org/sadalune'],
    ['DATABASE_POOL_SIZE', '0'],
  ])('refuses %s=%j naming the variable', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it.each([
    [{ HOST: '0.0.0.0' }, 'PUBLIC_HOST must be set when HOST is "0.0.0.0"'],
    [{ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '1000' }, 'REQUEST_TIMEOUT_MS (1000)'],
  ])('refuses the combination %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('accepts a public address once its public host is named', () => {
    expect(loadConfig({ HOST: '0.0.0.0', PUBLIC_HOST: 'quran.example.org' }).publicHost).toBe(
      'quran.example.org',
    );
  });
});

describe('HTML escaping', () => {
  it('escapes every character that could end an attribute or open a tag', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
});

describe('failures that come in bursts', () => {
  it('are logged once per kind when they start, then once per interval with their count', () => {
    vi.useFakeTimers();
    try {
      const lines: [Record<string, unknown>, string][] = [];
      const failures = new RepeatedFailures(
        { error: (details, message) => lines.push([details, message!]) },
        10_000,
      );
      for (let n = 0; n < 500; n++)
        failures.say('database ECONNREFUSED', 'the database is unavailable');
      failures.say('push replay 57P01', 'missed push messages could not be read');
      expect(lines.map(([details]) => details)).toEqual([
        { kind: 'database ECONNREFUSED' },
        { kind: 'push replay 57P01' },
      ]);
      vi.advanceTimersByTime(10_000);
      expect(lines.slice(2)).toEqual([
        [
          { kind: 'database ECONNREFUSED', repeats: 499 },
          'the database is unavailable (499 times in 10 s)',
        ],
      ]);
      // Still failing: counted on, one line an interval; quiet: nothing more, and the next is logged at once.
      failures.say('database ECONNREFUSED', 'the database is unavailable');
      vi.advanceTimersByTime(30_000);
      expect(lines).toHaveLength(4);
      failures.say('database ECONNREFUSED', 'the database is unavailable');
      expect(lines).toHaveLength(5);
    } finally {
      vi.useRealTimers();
    }
  });
});
