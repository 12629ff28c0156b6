import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  rawGet,
  signedCatalogUrl,
  startService,
  temporaryDir,
  type RunningService,
} from './support/testService';

/**
 * Set in beforeAll, so it can be used inside test bodies but not in the it.each tables, which are
 * evaluated earlier.
 */
let running: RunningService;
let appDir: string;
/** Big enough to be worth compressing. */
const bundle = `console.log(${JSON.stringify('سورة الفاتحة '.repeat(200))});`;

beforeAll(async () => {
  appDir = temporaryDir('app');
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Sadalune</title>');
  fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // The name looks like a bundler's hashed output, and the tests below expect a file named this
  // way to be cached for a year as immutable.
  const hashed = path.join(appDir, 'assets', 'index-3f9aB_-x.js');
  fs.writeFileSync(hashed, bundle);
  // As the build leaves them: compressed copies beside the bundle.
  fs.writeFileSync(`${hashed}.br`, zlib.brotliCompressSync(bundle));
  fs.writeFileSync(`${hashed}.gz`, zlib.gzipSync(bundle));
  // No compressed copies are written next to this file, yet the compression tests expect it
  // encoded, so the service has to compress it itself. The repeated text brings it well past 1000
  // characters.
  fs.mkdirSync(path.join(appDir, 'assets', 'translations'));
  const translations = { retry: 'إعادة', long: 'نص طويل '.repeat(200) };
  fs.writeFileSync(
    path.join(appDir, 'assets', 'translations', 'ar.json'),
    JSON.stringify(translations),
  );
  fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{}');

  // Things that must never be served from the app folder.
  const outside = temporaryDir('outside');
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside the app');
  // One link points straight at an outside file and the next at a whole outside folder, where the
  // requested path continues beyond the link.
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(appDir, 'leak.txt'));
  fs.symlinkSync(outside, path.join(appDir, 'assets', 'elsewhere'));
  fs.writeFileSync(path.join(appDir, 'plain.txt'), 'inside');
  // Here plain.txt is an ordinary file and just its .br neighbour leads outside, so checking the
  // requested path alone would not catch it.
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(appDir, 'plain.txt.br'));
  fs.writeFileSync(path.join(appDir, '.env'), 'TOKEN=1');
  fs.mkdirSync(path.join(appDir, '.git'));
  fs.writeFileSync(path.join(appDir, '.git', 'config'), '[core]');

  running = await startService({ APP_DIR: appDir });
});
afterAll(() => running.stop());

/**
 * A separate read-only connection, opened per call so that it sees the latest committed rows and
 * closed even when the query throws.
 */
function rowsIn(table: 'contact_messages' | 'error_reports'): Record<string, unknown>[] {
  const db = new Database(path.join(running.dataDir, 'catalog.sqlite'), { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * Percent-encodes Arabic text, spaces and line breaks, so the values reach the service unchanged.
 */
const query = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();

describe('contact messages', () => {
  // The accepted baseline. Refusal cases change one thing about it, so a refusal can be traced to
  // that one field.
  const valid = {
    loc: 'ar',
    appVersion: '72',
    osVersion: '14',
    platform: 'Android',
    name: 'عبد الله',
    email: 'abdullah@example.org',
    message: 'جزاكم الله خيرا على التطبيق',
  };
  // Takes an already encoded string so that a test can send broken percent-encoding. The outcome
  // is read from the JSON body, not from the status.
  const send = async (raw: string) =>
    (await fetch(`${running.base}/apps/contact_us_service.php?${raw}`)).json();

  it('stores a valid message with a timestamp', async () => {
    expect(await send(query(valid))).toEqual({ result: true });
    const stored = rowsIn('contact_messages').at(-1)!;
    expect(stored).toMatchObject({
      name: valid.name,
      email: valid.email,
      message: valid.message,
      platform: 'Android',
      loc: 'ar',
    });
    // The service sets this time itself, so it is compared with a one-minute margin instead of an
    // exact value.
    expect(Date.now() - Date.parse(String(stored.received_at))).toBeLessThan(60_000);

    // Sent again (a second press): answered as sent, kept once.
    const rows = rowsIn('contact_messages').length;
    expect(await send(query(valid))).toEqual({ result: true });
    expect(rowsIn('contact_messages')).toHaveLength(rows);
  });

  const without = (name: keyof typeof valid) =>
    query(Object.fromEntries(Object.entries(valid).filter(([key]) => key !== name)));
  it.each([
    ['no name', without('name')],
    ['no message', without('message')],
    ['no platform', without('platform')],
    ['an empty message', query({ ...valid, message: '   ' })],
    ['an email without a domain', query({ ...valid, email: 'abdullah@' })],
    ['an email with spaces', query({ ...valid, email: 'a b@example.org' })],
    ['a 101-character name', query({ ...valid, name: 'ن'.repeat(101) })],
    ['a 255-character email', query({ ...valid, email: `${'a'.repeat(243)}@example.org` })],
    ['a 5001-character message', query({ ...valid, message: 'm'.repeat(5001) })],
    ['bad percent-encoding', `${query(valid)}&name=%E0%A4%A`],
  ])('refuses %s and stores nothing', async (_case, raw) => {
    const before = rowsIn('contact_messages').length;
    expect(await send(raw)).toEqual({ result: false, error: expect.any(String) });
    expect(rowsIn('contact_messages')).toHaveLength(before);
  });
});

describe('error reports', () => {
  const valid = {
    appVersion: '72',
    osVersion: '14',
    platform: 'Android',
    error: 'TypeError: x is undefined\n at Player',
  };
  const send = async (fields: Record<string, string>) =>
    (await fetch(`${running.base}/sendErrorReport.php?${query(fields)}`)).json();

  it('stores a valid report', async () => {
    expect(await send(valid)).toEqual({ result: true });
    // The error text contains a line break, so this also shows that multi-line reports are stored
    // intact.
    expect(rowsIn('error_reports').at(-1)).toMatchObject({
      error: valid.error,
      app_version: '72',
      os_version: '14',
    });
  });

  // The first case omits the error field altogether; the other two exceed a limit by one
  // character, 5001 for the text and 51 for the version.
  it.each([
    ['no error text', { appVersion: '72', osVersion: '14', platform: 'Android' }],
    ['an error longer than 5000 characters', { ...valid, error: 'e'.repeat(5001) }],
    ['an oversized version', { ...valid, appVersion: '7'.repeat(51) }],
  ])('refuses %s and stores nothing', async (_case, fields) => {
    const before = rowsIn('error_reports').length;
    expect(await send(fields)).toEqual({ result: false, error: expect.any(String) });
    expect(rowsIn('error_reports')).toHaveLength(before);
  });
});

describe('pages', () => {
  // A response body can be read just once, so it is read here and handed back with the status and
  // type.
  const page = async (address: string) => {
    const response = await fetch(`${running.base}${address}`);
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      html: await response.text(),
    };
  };

  it.each([
    ['/quran_privacy_policy.html', 'Privacy policy', 'سياسة الخصوصية'],
    ['/apps/quran_ads.html', 'About Sadalune', 'سدالون'],
  ])('%s is HTML in English and Arabic', async (address, english, arabic) => {
    const { status, type, html } = await page(address);
    expect(status).toBe(200);
    expect(type).toBe('text/html; charset=utf-8');
    expect(html).toContain(english);
    expect(html).toContain(arabic);
  });

  // Arabic is the fallback: a missing lang and the unsupported "fr" give the same right-to-left
  // page.
  it.each([
    ['', 'ar', 'rtl', 'تشغيل', 'إذاعة القرآن الكريم من القاهرة', 'بث مباشر من القاهرة'],
    ['&lang=en', 'en', 'ltr', 'Play', 'Quran Radio from Cairo', 'Live from Cairo'],
    ['&lang=fr', 'ar', 'rtl', 'تشغيل', 'إذاعة القرآن الكريم من القاهرة', 'بث مباشر من القاهرة'],
  ])(
    'the player page for lang %j is one %s bar: a play button, the name and the place',
    async (lang, language, direction, play, name, place) => {
      const { status, html } = await page(`/apps/ios_player.php?id=0${lang}`);
      expect(status).toBe(200);
      // The space at the end is deliberate: another attribute, the size class, follows dir in the
      // same tag.
      expect(html).toContain(`<html lang="${language}" dir="${direction}" `);
      expect(html).toContain(`aria-label="${play}"`);
      expect(html).toContain(name);
      expect(html).toContain(place);
    },
  );

  it('plays the chosen station', async () => {
    const { html } = await page('/apps/ios_player.php?id=2');
    // [^>]* keeps the match inside the audio tag, so a src on some later element cannot satisfy
    // it.
    expect(html).toMatch(new RegExp(`<audio id="stream"[^>]* src="${running.base}/media/live/2"`));
  });

  // Both a missing size and an unknown one end up as size-big. The opening tag is compared in
  // full, so "<b>" cannot have slipped into the class name.
  it.each([
    ['&size=huge', 'size-huge'],
    ['&size=small', 'size-small'],
    ['', 'size-big'],
    ['&size=<b>', 'size-big'],
  ])('draws the bar at the app’s text size for %j', async (size, drawnAs) => {
    const { html } = await page(`/apps/ios_player.php?id=0&lang=en${size}`);
    expect(html).toContain(`<html lang="en" dir="ltr" class="${drawnAs}">`);
  });

  it.each(['99', 'abc', '', '<script>alert(1)</script>'])(
    'answers the unknown station %j with a friendly 404 page',
    async (id) => {
      // Encoding the id delivers markup as one parameter value instead of letting it alter the
      // address.
      const { status, type, html } = await page(
        `/apps/ios_player.php?id=${encodeURIComponent(id)}&lang=en`,
      );
      expect(status).toBe(404);
      expect(type).toBe('text/html; charset=utf-8');
      expect(html).toContain('Station not found');
      // Covers the id that is itself a script tag: the 404 page must not repeat it as live markup.
      expect(html).not.toContain('<script>');
    },
  );
});

describe('bad requests and cross-cutting behaviour', () => {
  // "%E0%A4%A" breaks off within its third escape and "%ZZ" is not hexadecimal, so neither can be
  // decoded. They appear in a query value, a path and a signed link's parameter, which may be
  // decoded at different points.
  it.each([
    ['/apps/sadalune/api/v2/getUrl.php?path=%E0%A4%A', 400],
    ['/media/rec/%E0%A4%A.mp3', 400],
    ['/media/rec/1.mp3?exp=%ZZ&sig=1', 400],
    ['/no/such/page', 404],
  ])('%s → %i with a JSON error and no stack trace', async (address, status) => {
    const response = await fetch(`${running.base}${address}`);
    expect(response.status).toBe(status);
    const body = (await response.json()) as Record<string, unknown>;
    expect(typeof body.error).toBe('string');
    // Looks for three traces of a stack: a frame such as "at load (", a source position such as
    // ".ts:12", and the word itself.
    expect(JSON.stringify(body)).not.toMatch(/\bat \S+ \(|\.ts:\d+|stack/);
  });

  it.each([['/media/rec/%E0%A4%A.mp3'], ['/assets/%E0%A4%A.js'], ['/%ZZ']])(
    '%s gets the service own error shape',
    async (address) => {
      const answer = await rawGet(`${running.base}${address}`);
      expect(answer.status).toBe(400);
      // An exact match, so a media path, an asset path and a top-level path must give the same
      // object with no extra fields.
      expect(JSON.parse(answer.body.toString())).toEqual({
        error: 'malformed address (bad percent-encoding)',
      });
    },
  );

  it('allows GET and HEAD from any origin', async () => {
    const get = await fetch(`${running.base}/config/quran_data/main`, {
      headers: { Origin: 'https://app.example' },
    });
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
    const preflight = await fetch(`${running.base}/config/quran_data/main`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://app.example', 'Access-Control-Request-Method': 'GET' },
    });
    // The preflight answer lists the reading methods alone, so a browser will not let another
    // site's script send something like a DELETE.
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, HEAD');
  });

  it('accepts contact messages and error reports only from the app own origins', async () => {
    // The report lacks its error text, so nothing gets stored; the test looks at the CORS header,
    // which has to be right on a refusal too.
    const from = async (origin: string) =>
      (
        await fetch(`${running.base}/sendErrorReport.php?appVersion=72`, {
          headers: { Origin: origin },
        })
      ).headers.get('access-control-allow-origin');
    expect(await from('https://app.example')).toBeNull();
    expect(await from('https://localhost')).toBe('https://localhost');
  });

  it.each(['a b<x>', 'quran.example.org', '127.0.0.1@evil.example'])(
    'refuses the Host %j, which no address may be built from',
    async (host) => {
      const answer = await rawGet(`${running.base}/config/quran_data/main`, { Host: host });
      // Either status will do: 400 for a malformed Host, or 421 for a well-formed one that this
      // service does not answer for.
      expect([400, 421]).toContain(answer.status);
      expect(answer.body.toString()).not.toContain(host);
    },
  );

  it('refuses a request with two Host headers, which a proxy in front may read otherwise', async () => {
    const { port } = new URL(running.base);
    // A plain socket sends the bytes exactly as written, including the duplicate header that an
    // HTTP client might merge or reject.
    const socket = net.connect(Number(port), '127.0.0.1');
    socket.end(
      `GET /config/quran_data/main HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: quran.example.org\r\nConnection: close\r\n\r\n`,
    );
    let answer = '';
    // Reads until the server closes the connection, which "Connection: close" asks for; on a
    // kept-alive connection this loop could hang.
    for await (const chunk of socket) answer += String(chunk);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).not.toContain('quran.example.org');
  });

  it('hands out the Host header as "q" when no public host is configured', async () => {
    const document = (await (await fetch(`${running.base}/config/quran_data/main`)).json()) as {
      q: string;
    };
    // URL.host includes the port, so the port must come back along with the name.
    expect(document.q).toBe(new URL(running.base).host);
  });
});

describe('security headers', () => {
  const headersOf = async (address: string) => (await rawGet(`${running.base}${address}`)).headers;

  // One address for each sort of answer: the app page, a static asset, a JSON document and a 404,
  // since headers are easily lost on error paths.
  it.each(['/', '/assets/index-3f9aB_-x.js', '/config/quran_data/main', '/no/such/page'])(
    '%s carries the app policy and the common headers',
    async (address) => {
      const headers = await headersOf(address);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      const policy = String(headers['content-security-policy']);
      for (const directive of [
        "script-src 'self'",
        "worker-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "media-src 'self' blob: http: https:",
        "img-src 'self' https:",
        "connect-src 'self' http: https:",
        "frame-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'none'",
      ])
        expect(policy).toContain(directive);
      // The match stops at the next semicolon, so it judges script-src alone; blob: and https: are
      // legitimate in media-src and img-src.
      expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*(?:\*|https:|data:|blob:)/);
    },
  );

  it.each([
    ['/apps/ios_player.php?id=0', "frame-ancestors 'self' https://localhost"],
    ['/quran_privacy_policy.html', "frame-ancestors 'none'"],
    ['/apps/quran_ads.html', "frame-ancestors 'none'"],
  ])('the page %s has its own policy (%s)', async (address, ancestors) => {
    const answer = await rawGet(`${running.base}${address}`);
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain(ancestors);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The one inline style (and the player's one script) are allowed by hash, nothing else inline.
    const { createHash } = await import('node:crypto');
    // A browser hashes the exact text between the tags, whitespace included, so a change of one
    // character on the page needs a new hash in its policy.
    const hashOf = (text: string) => createHash('sha256').update(text).digest('base64');
    const html = answer.body.toString();
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
    expect(policy).toContain(`style-src 'sha256-${hashOf(style)}'`);
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
    // Works in both directions: a page with a script must have a script-src, and one without must
    // not, leaving default-src 'none' to block scripts.
    expect(policy.includes('script-src')).toBe(script !== undefined);
    if (script !== undefined) expect(policy).toContain(`script-src 'sha256-${hashOf(script)}'`);
  });
});

describe('compression', () => {
  // Undoes the named encoding by hand, because rawGet returns the body as it was sent; with no
  // encoding the bytes are already the text.
  const decode = (encoding: string | undefined, body: Buffer): string =>
    (encoding === 'br'
      ? zlib.brotliDecompressSync(body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(body)
        : body
    ).toString();

  // "br;q=0" means Brotli is explicitly unwanted, so gzip wins even though br is mentioned. A
  // server that merely searched for "br" would get this wrong.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s for text answers', async (accept, expected) => {
    // The empty case sends no Accept-Encoding at all, which differs from sending an empty one.
    const headers: Record<string, string> = accept === '' ? {} : { 'Accept-Encoding': accept };
    const catalog = signedCatalogUrl(running.base, running.service.signingValue, { t: 'd' });
    // Covers four origins of text: a bundle with ready-made copies, a JSON file without any, a
    // catalog answer and an HTML page.
    for (const address of [
      `${running.base}/assets/index-3f9aB_-x.js`,
      `${running.base}/assets/translations/ar.json`,
      catalog,
      `${running.base}/quran_privacy_policy.html`,
    ]) {
      const answer = await rawGet(address, headers);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(expected);
      // Required on uncompressed answers too; otherwise a shared cache could hand a stored plain
      // or Brotli copy to a client that asked for something else.
      expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
      // Decoding would throw on a wrong or damaged encoding, and the length shows that a whole
      // document came through.
      expect(decode(expected, answer.body).length).toBeGreaterThan(1000);
    }
  });

  it('sends the build precompressed copy of a hashed bundle, keeping its type and caching', async () => {
    const answer = await rawGet(`${running.base}/assets/index-3f9aB_-x.js`, {
      'Accept-Encoding': 'br',
    });
    // Equal bytes are expected because beforeAll wrote the .br file with the same call and the
    // same default settings.
    expect(answer.body.equals(zlib.brotliCompressSync(bundle))).toBe(true);
    // The type must follow the requested .js name, not the .br file that is actually read.
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('never compresses audio, and ranges keep meaning bytes of the file', async () => {
    const live = await fetch(`${running.base}/media/live/0`, {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(live.headers.get('content-encoding')).toBeNull();
    // The live body is not needed, so it is cancelled to release the connection rather than read
    // to an end that may not come.
    await live.body?.cancel();

    const listing = JSON.parse(
      (
        await rawGet(
          signedCatalogUrl(running.base, running.service.signingValue, {
            t: 'quran full/مرتل/محمود خليل الحصري',
          }),
        )
      ).body.toString(),
    ) as { data: { url: string; size: number }[] };
    // Uses the listing's own link and size, so the range test also shows that listed addresses can
    // be fetched.
    const { url, size } = listing.data[0];
    const part = await rawGet(url, { 'Accept-Encoding': 'br, gzip', Range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    // Both ends of a range are inclusive, so 100-199 is 100 bytes. The total must be the file's
    // listed size, since offsets into a compressed form would point to other audio.
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    expect(part.body).toHaveLength(100);
  });
});

describe('the built app', () => {
  it.each(['/leak.txt', '/assets/elsewhere/secret.txt', '/.env', '/.git/config'])(
    '%s (a symlink out or a dotfile) is not served',
    async (address) => {
      const answer = await rawGet(`${running.base}${address}`);
      expect(answer.status).toBe(404);
      // These are words from the planted files, so a leak is noticed even if it arrives in an
      // error body.
      expect(answer.body.toString()).not.toMatch(/outside the app|TOKEN|core/);
    },
  );

  it('does not send a compressed copy that is a symlink out', async () => {
    const answer = await rawGet(`${running.base}/plain.txt`, { 'Accept-Encoding': 'br' });
    // Judged by content alone: whatever form the answer takes, it must not carry the text of the
    // outside file.
    expect(answer.body.toString()).not.toContain('outside the app');
  });

  // Files with fixed names that control updates, the page and sw.js, are revalidated on each use;
  // a stale page would keep asking for old bundle names. The hashed bundle may be kept for a year,
  // and other fixed names for an hour.
  it.each([
    ['/', 'no-cache', '<title>Sadalune</title>'],
    ['/sw.js', 'no-cache', 'addEventListener'],
    ['/assets/index-3f9aB_-x.js', 'public, max-age=31536000, immutable', 'console.log'],
    ['/assets/translations/ar.json', 'public, max-age=3600', 'إعادة'],
    ['/manifest.webmanifest', 'public, max-age=3600', '{}'],
  ])('%s is served with Cache-Control %j', async (address, cacheControl, content) => {
    const response = await fetch(`${running.base}${address}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(await response.text()).toContain(content);
  });
});
