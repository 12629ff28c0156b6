import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { create } from '../src/app';
import { SeedError } from '../src/catalog/seedFormat';
import { loadConfig } from '../src/config';
import { getJson, signedCatalogUrl, startService, temporaryDir } from './support/testService';

interface Listing {
  data: { name: string; url: string; size?: number; live?: boolean }[];
}

function writeSeed(file: string, stationName: string): void {
  const seed = {
    stations: [
      { name: stationName, subname: 'بث خارجي', url: 'https://stream.example.org/quran.mp3' },
      { name: 'إذاعة القرآن الكريم من التجربة', voice: { root: 200, channels: 1, kbps: 32 } },
    ],
    directories: [
      {
        name: 'quran full',
        directories: [
          {
            name: 'مرتل',
            directories: [
              {
                name: 'قارئ تجريبي',
                recordings: [
                  { name: 'سورة الإخلاص', seconds: 5 },
                  { name: 'سورة الناس', url: 'https://media.example.org/nas.mp3', size: 1234 },
                ],
              },
            ],
          },
        ],
      },
    ],
    notifications: [{ id: 9, name: 'مرحبا' }],
  };
  fs.writeFileSync(file, JSON.stringify(seed));
}

describe('a custom seed across restarts', () => {
  it('serves outside streams, keeps secrets and messages, regenerates lost media and re-seeds on change', async () => {
    const dataDir = temporaryDir('lifecycle');
    const seedFile = path.join(dataDir, 'seed.json');
    writeSeed(seedFile, '<b>"إذاعة" & Co</b>');
    const first = await startService({ SEED_FILE: seedFile }, dataDir);
    const ask = (base: string, value: string, t: string) =>
      getJson<Listing>(signedCatalogUrl(base, value, { t }));

    const stations = await ask(first.base, first.service.signingValue, 'd');
    expect(stations.data.map((s) => s.url)).toEqual([
      'https://stream.example.org/quran.mp3',
      `${first.base}/media/live/1`,
    ]);
    const player = await (await fetch(`${first.base}/apps/ios_player.php?id=0`)).text();
    expect(player).toContain('&lt;b&gt;&quot;إذاعة&quot; &amp; Co&lt;/b&gt;');
    expect(player).toContain('src="https://stream.example.org/quran.mp3"');

    const reciter = await ask(
      first.base,
      first.service.signingValue,
      'quran full/مرتل/قارئ تجريبي',
    );
    expect(reciter.data[1]).toMatchObject({ url: 'https://media.example.org/nas.mp3', size: 1234 });
    const outside = await getJson(
      `${first.base}/apps/sadalune/api/v2/getUrl.php?path=${encodeURIComponent('quran full/مرتل/قارئ تجريبي/سورة الناس.mp3')}`,
    );
    expect(outside).toEqual({ url: 'https://media.example.org/nas.mp3' });

    const contact = new URLSearchParams({
      loc: 'en',
      appVersion: '72',
      osVersion: '14',
      platform: 'Android',
      name: 'A',
      email: 'a@example.org',
      message: 'hi',
    });
    expect(await getJson(`${first.base}/apps/contact_us_service.php?${contact}`)).toEqual({
      result: true,
    });
    const signingValue = first.service.signingValue;
    await first.stop();

    fs.rmSync(path.join(dataDir, 'media', 'rec'), { recursive: true });
    writeSeed(seedFile, 'إذاعة القرآن الكريم من الخارج');
    const second = await startService({ SEED_FILE: seedFile }, dataDir);
    try {
      expect(second.service.signingValue).toBe(signingValue);
      expect((await ask(second.base, signingValue, 'd')).data[0].name).toBe(
        'إذاعة القرآن الكريم من الخارج',
      );
      const recording = (await ask(second.base, signingValue, 'quran full/مرتل/قارئ تجريبي'))
        .data[0];
      const audio = await fetch(recording.url);
      expect(audio.status).toBe(200);
      expect((await audio.arrayBuffer()).byteLength).toBe(recording.size);
    } finally {
      await second.stop();
    }
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(path.join(dataDir, 'catalog.sqlite'), { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM contact_messages').get()).toEqual({ n: 1 });
    db.close();
  });

  it('takes secrets from the environment and, behind a trusted proxy, signs over the forwarded scheme', async () => {
    const running = await startService({
      SIGNING_VALUE: 'operator-chosen-value',
      TRUST_PROXY: 'true',
    });
    try {
      expect(running.service.signingValue).toBe('operator-chosen-value');
      expect(fs.readFileSync(path.join(running.dataDir, 'secrets.json'), 'utf8')).not.toContain(
        'operator-chosen-value',
      );
      const httpsSigned = signedCatalogUrl(
        running.base.replace('http:', 'https:'),
        'operator-chosen-value',
        { t: 'd' },
      ).replace('https:', 'http:');
      const forwarded = await fetch(httpsSigned, { headers: { 'X-Forwarded-Proto': 'https' } });
      const answer = (await forwarded.json()) as Listing;
      expect(answer.data[0].name).not.toBe('خطأ');
      expect(answer.data[0].url).toBe(`${running.base.replace('http:', 'https:')}/media/live/0`);
    } finally {
      await running.stop();
    }
  });

  it('refuses a broken seed with a clear message', async () => {
    const dataDir = temporaryDir('bad-seed');
    const seedFile = path.join(dataDir, 'seed.json');
    fs.writeFileSync(seedFile, JSON.stringify({ stations: [], directories: [{ name: 'a/b' }] }));
    await expect(create(loadConfig({ DATA_DIR: dataDir, SEED_FILE: seedFile }))).rejects.toThrow(
      SeedError,
    );
  });
});

describe('what users sent stays private', () => {
  it('keeps the database, its journal files, the secrets and the data folder for the service user only', async () => {
    const dataDir = temporaryDir('modes');
    const first = await startService({}, dataDir);
    await first.stop();
    fs.chmodSync(path.join(dataDir, 'catalog.sqlite'), 0o644);
    // As an older version left them.
    const recordings = path.join(dataDir, 'media', 'rec');
    fs.chmodSync(recordings, 0o755);
    for (const name of fs.readdirSync(recordings)) fs.chmodSync(path.join(recordings, name), 0o644);
    const second = await startService({}, dataDir);
    try {
      const modeOf = (name: string) => fs.statSync(path.join(dataDir, name)).mode & 0o777;
      for (const name of [
        'catalog.sqlite',
        'catalog.sqlite-wal',
        'catalog.sqlite-shm',
        'secrets.json',
      ])
        expect([name, modeOf(name).toString(8)]).toEqual([name, '600']);
      const mediaDirs = fs
        .readdirSync(path.join(dataDir, 'media'))
        .map((dir) => path.join('media', dir));
      for (const dir of ['media', ...mediaDirs])
        expect([dir, modeOf(dir).toString(8)]).toEqual([dir, '700']);
      for (const file of mediaDirs.flatMap((dir) =>
        fs.readdirSync(path.join(dataDir, dir)).map((name) => path.join(dir, name)),
      ))
        expect([file, modeOf(file).toString(8)]).toEqual([file, '600']);
      expect(fs.readdirSync(recordings).length).toBeGreaterThan(0);
      const fresh = path.join(temporaryDir('fresh'), 'nested', 'data');
      const third = await startService({}, fresh);
      await third.stop();
      expect((fs.statSync(fresh).mode & 0o777).toString(8)).toBe('700');
    } finally {
      await second.stop();
    }
  });
});

describe('the command-line entry', () => {
  function run(
    env: Record<string, string>,
  ): Promise<{ code: number | null; stdout: string; stderr: string; stop(): void }> {
    return new Promise((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: { ...process.env, ...env },
        cwd: path.resolve(import.meta.dirname, '../..'),
      });
      let stdout = '';
      let stderr = '';
      const finish = (code: number | null) =>
        resolve({ code, stdout, stderr, stop: () => child.kill('SIGTERM') });
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        if (stdout.includes('\n')) finish(null);
      });
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.on('close', (code) => finish(code));
    });
  }

  it('prints one line with its address when ready', async () => {
    const started = await run({ PORT: '0', DATA_DIR: temporaryDir('main') });
    started.stop();
    expect(started.stdout).toMatch(
      /^Sadalune catalog service listening on http:\/\/127\.0\.0\.1:\d+\n$/,
    );
  });

  const busyPort = (): Promise<{ port: string; close(): void }> =>
    new Promise((resolve) => {
      const server = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as net.AddressInfo;
        resolve({ port: String(port), close: () => server.close() });
      });
    });

  const failures: [
    string,
    () => Promise<Record<string, string>> | Record<string, string>,
    RegExp,
  ][] = [
    [
      'a data directory that is a file',
      () => {
        const file = path.join(temporaryDir('file'), 'data');
        fs.writeFileSync(file, '');
        return { DATA_DIR: file };
      },
      /^Cannot start: DATA_DIR \S+ cannot be used: \S+ is not a directory$/,
    ],
    [
      'a data directory under /proc',
      () => ({ DATA_DIR: '/proc/sadalune-x' }),
      /^Cannot start: DATA_DIR \/proc\/sadalune-x cannot be created \(\w+ at \/proc\/sadalune-x\)$/,
    ],
    [
      'a corrupt secrets file',
      () => {
        const dir = temporaryDir('secrets');
        fs.writeFileSync(path.join(dir, 'secrets.json'), '{"signingValue": ');
        return { DATA_DIR: dir };
      },
      /^Cannot start: DATA_DIR: \S+secrets\.json is not readable JSON \(.+\); repair it, or move it away/,
    ],
    [
      'a missing seed file',
      () => ({ DATA_DIR: temporaryDir('seed'), SEED_FILE: '/nonexistent/seed.json' }),
      /^Cannot start: SEED_FILE \/nonexistent\/seed\.json cannot be read \(ENOENT\)$/,
    ],
    [
      'an app folder inside the data directory',
      () => {
        const dir = temporaryDir('overlap');
        fs.mkdirSync(path.join(dir, 'app'));
        fs.writeFileSync(path.join(dir, 'app', 'index.html'), '<!doctype html>');
        return { DATA_DIR: dir, APP_DIR: path.join(dir, 'app') };
      },
      /^Cannot start: DATA_DIR \S+ and APP_DIR \S+ overlap; the app folder is public/,
    ],
    [
      'a data directory inside the app folder, reached through a symlink',
      () => {
        const app = temporaryDir('app');
        fs.writeFileSync(path.join(app, 'index.html'), '<!doctype html>');
        const link = path.join(temporaryDir('link'), 'to-app');
        fs.symlinkSync(app, link);
        return { DATA_DIR: path.join(link, 'data'), APP_DIR: app };
      },
      /^Cannot start: DATA_DIR \S+ and APP_DIR \S+ overlap/,
    ],
    [
      'a public address without a public host',
      () => ({ DATA_DIR: temporaryDir('public'), HOST: '0.0.0.0' }),
      /^Cannot start: PUBLIC_HOST must be set when HOST is "0\.0\.0\.0"/,
    ],
    [
      'a shared database that cannot be reached, without printing its password',
      () => ({
        DATA_DIR: temporaryDir('database'),
        DATABASE_URL: 'postgres://sadalune:hush-0451@127.0.0.1:1/sadalune',
      }),
      /^Cannot start: DATABASE_URL: the database cannot be used \(connect ECONNREFUSED 127\.0\.0\.1:1\)$/,
    ],
  ];

  it.each(failures)('stops on %s with one line naming the setting', async (_case, setUp, line) => {
    const failed = await run({ PORT: '0', ...(await setUp()) });
    expect(failed.code).toBe(1);
    expect(failed.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(failed.stderr.trim()).toMatch(line);
  });

  it('stops with one line when its port is taken', async () => {
    const taken = await busyPort();
    try {
      const failed = await run({ PORT: taken.port, DATA_DIR: temporaryDir('busy') });
      expect(failed.code).toBe(1);
      expect(failed.stderr.trim()).toBe(
        `Cannot start: PORT ${taken.port} on HOST 127.0.0.1 is already in use`,
      );
    } finally {
      taken.close();
    }
  });

  it('stops with a clear message on a bad setting', async () => {
    const failed = await run({ PORT: 'eighty', DATA_DIR: temporaryDir('main-bad') });
    expect(failed.code).toBe(1);
    expect(failed.stderr.trim()).toBe(
      'Cannot start: PORT must be a whole number from 0 to 65535, got "eighty"',
    );
  });
});
