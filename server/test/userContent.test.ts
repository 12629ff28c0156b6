/*
 * Runs the service against temporary data folders, sends it contact messages, error reports and
 * crash reports over HTTP, then opens its SQLite file to see what was stored. The endpoints table
 * pairs a sender with the table it fills, so one test body covers the three kinds. The first two
 * suites share a running service and compare row counts before and after; the later tests start
 * their own, because they need special limits or a prepared database. A module-wide counter makes
 * generated texts differ, since repeats are not stored as new rows.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceProcess } from './support/serviceProcess';
import {
  contactQuery as validContact,
  crashReport as validCrash,
  rawGet,
  reportQuery as validReport,
  signedCatalogUrl,
  startService,
  temporaryDir,
  type RunningService,
} from './support/testService';

/**
 * Table names cannot be bound as SQL parameters, so they are pasted into statements below; this
 * union limits them to three known words.
 */
type Table = 'contact_messages' | 'error_reports' | 'crash_reports';

/**
 * Opens a fresh read-only connection per call, so it sees what the service has committed so far.
 * Ordering by id puts the newest row last, which the .at(-1) lookups depend on.
 */
function rowsIn(dataDir: string, table: Table): Record<string, unknown>[] {
  const db = new Database(path.join(dataDir, 'catalog.sqlite'), { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * Default arguments are evaluated at call time, so a call without a message advances this counter,
 * while a call with an explicit message leaves it alone.
 */
let sequence = 0;
/** Each one different, so none is taken for a repeat. */
const contactQuery = (message = `رسالة ${(sequence += 1)}`) => validContact(message);
const reportQuery = () => validReport(`Station Error:\ntrack: ${(sequence += 1)}`);
const crashReport = (message = `TypeError ${(sequence += 1)}`) => validCrash(message);

/**
 * Resolves to the raw Response, leaving the caller to judge the status, because success is 201 for
 * crash reports and 200 for the other two.
 */
interface Endpoint {
  table: Table;
  send(base: string, headers?: Record<string, string>): Promise<Response>;
}

/**
 * The keys also serve as test titles through it.each. Each send builds a new text, so calling it
 * twice gives two distinct submissions.
 */
const endpoints: Record<string, Endpoint> = {
  'contact messages': {
    table: 'contact_messages',
    send: (base, headers) =>
      fetch(`${base}/apps/contact_us_service.php?${contactQuery()}`, { headers }),
  },
  'error reports': {
    table: 'error_reports',
    send: (base, headers) => fetch(`${base}/sendErrorReport.php?${reportQuery()}`, { headers }),
  },
  'crash reports': {
    table: 'crash_reports',
    send: (base, headers) =>
      fetch(`${base}/crash`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(crashReport()),
      }),
  },
};

describe('who may send what users write', () => {
  let running: RunningService;
  beforeAll(async () => {
    // The tests here send 29 requests in all (12 allowed, 15 refused, 2 HEAD), so limits of 1000
    // keep throttling from being mistaken for an origin decision.
    running = await startService({ FEEDBACK_PER_MINUTE: '1000', FEEDBACK_PER_DAY: '1000' });
  });
  afterAll(() => running.stop());

  // Headers are built by a function because the base URL is not known while the suite is being
  // collected; it exists once beforeAll has run.
  const allowed: [string, (base: string) => Record<string, string>][] = [
    ['a native or command-line client (neither Origin nor Sec-Fetch-Site)', () => ({})],
    ['the service own pages', (base) => ({ Origin: base, 'Sec-Fetch-Site': 'same-origin' })],
    ['a same-origin request without Origin', () => ({ 'Sec-Fetch-Site': 'same-origin' })],
    ['the Android shell', () => ({ Origin: 'https://localhost', 'Sec-Fetch-Site': 'cross-site' })],
  ];
  // In the last case 'null' is the literal string a browser sends for an opaque origin, not an
  // absent header.
  const refused: [string, Record<string, string>][] = [
    ['an <img> or link on another site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a page on a sibling host', { 'Sec-Fetch-Site': 'same-site' }],
    [
      'a fetch from another site',
      { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' },
    ],
    ['another Origin alone', { Origin: 'https://evil.example' }],
    ['an opaque origin', { Origin: 'null', 'Sec-Fetch-Site': 'cross-site' }],
  ];

  it.each(Object.keys(endpoints))('%s are taken from the app and its clients', async (kind) => {
    const { table, send } = endpoints[kind];
    for (const [client, headers] of allowed) {
      const before = rowsIn(running.dataDir, table).length;
      const answer = await send(running.base, headers(running.base));
      // Comparing a pair puts the client's description into the failure message, which a bare
      // status inside a loop would not show.
      expect([client, answer.status]).toEqual([client, table === 'crash_reports' ? 201 : 200]);
      expect(rowsIn(running.dataDir, table)).toHaveLength(before + 1);
    }
  });

  it.each(Object.keys(endpoints))('%s are refused from any other page', async (kind) => {
    const { table, send } = endpoints[kind];
    const before = rowsIn(running.dataDir, table).length;
    for (const [client, headers] of refused) {
      const answer = await send(running.base, headers);
      expect([client, answer.status]).toEqual([client, 403]);
      expect(await answer.json()).toMatchObject({ error: expect.stringMatching(/origin/) });
    }
    // Counted once after the whole loop: a single row stored by any of the five refused requests
    // would break it.
    expect(rowsIn(running.dataDir, table)).toHaveLength(before);
  });

  // A HEAD handled like a GET would run the storing code and leave a row behind, so it has to be
  // turned away first.
  it('stores nothing for HEAD on the contact and error-report endpoints', async () => {
    for (const [address, table] of [
      [`/apps/contact_us_service.php?${contactQuery()}`, 'contact_messages'],
      [`/sendErrorReport.php?${reportQuery()}`, 'error_reports'],
    ] as const) {
      const before = rowsIn(running.dataDir, table).length;
      const answer = await fetch(`${running.base}${address}`, { method: 'HEAD' });
      expect(answer.status).toBe(405);
      expect(answer.headers.get('allow')).toBe('GET');
      expect(rowsIn(running.dataDir, table)).toHaveLength(before);
    }
  });
});

describe('stored texts', () => {
  let running: RunningService;
  beforeAll(async () => {
    running = await startService({ FEEDBACK_PER_MINUTE: '1000', FEEDBACK_PER_DAY: '1000' });
  });
  afterAll(() => running.stop());

  // Holds NUL, ESC, the single-character C1 introducer U+009B and DEL, followed by CR, LF and tab.
  // Just the first four disappear: "[31m" stays as harmless text once its ESC is gone.
  const spoofing = 'a\u0000b\u001b[31mc\u009b2Jd\u007f\r\n\te';
  const cleaned = 'ab[31mc2Jd\r\n\te';

  it('keep line breaks and tabs but lose control characters that could spoof a terminal', async () => {
    expect(
      (await fetch(`${running.base}/apps/contact_us_service.php?${contactQuery(spoofing)}`)).status,
    ).toBe(200);
    expect(rowsIn(running.dataDir, 'contact_messages').at(-1)?.message).toBe(cleaned);
    const crash = await fetch(`${running.base}/crash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...crashReport(spoofing), stack: spoofing }),
    });
    expect(crash.status).toBe(201);
    expect(rowsIn(running.dataDir, 'crash_reports').at(-1)).toMatchObject({
      message: cleaned,
      stack: cleaned,
    });
  });

  it('count lengths in characters: crash reports, push messages and catalog searches', async () => {
    // One character but two UTF-16 units: 2000 of them have a JavaScript length of 4000, so a
    // limit checked with .length would turn these texts away.
    const emoji = '😀';
    const crash = await fetch(`${running.base}/crash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(crashReport(emoji.repeat(2000))),
    });
    expect(crash.status).toBe(201);

    // The push endpoint wants a bearer token, which is read from the service's own data folder.
    const token = fs.readFileSync(path.join(running.dataDir, 'push_token'), 'utf8').trim();
    const push = await fetch(`${running.base}/push/topics/latestquran2/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        notification: { title: emoji.repeat(200), body: emoji.repeat(2000) },
        data: { key: emoji.repeat(1000) },
      }),
    });
    expect(push.status).toBe(201);

    const search = await rawGet(
      signedCatalogUrl(running.base, running.service.signingValue, {
        t: 's',
        query: emoji.repeat(200),
      }),
    );
    expect(search.body.toString()).not.toContain('too long');
  });
});

describe('what users write, in bulk', () => {
  it('takes at most NEW_ROWS_PER_HOUR new rows per table from everyone, keeps the last quarter for new senders, and tells the operator once', async () => {
    const dataDir = temporaryDir('hourly');
    // Runs as a separate process so that its log output can be read back through logLines() at the
    // end.
    const running = await startServiceProcess({
      DATA_DIR: dataDir,
      NEW_ROWS_PER_HOUR: '4',
      // Each sender below names its own address.
      TRUST_PROXY: 'true',
    });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    try {
      // The limit counts per table, so the three kinds can be tried in turn on one process, each
      // starting with its own four rows.
      for (const { table, send } of Object.values(endpoints)) {
        const statuses = [];
        // One busy sender takes three quarters; past its second send it has not sent little.
        for (let i = 0; i < 6; i += 1)
          statuses.push((await send(running.base, from('198.51.100.1'))).status);
        // Three quarters of 4 is 3: the first three sends are stored and the last three get 503.
        expect(statuses.filter((status) => status === 503)).toHaveLength(3);
        expect(rowsIn(dataDir, table)).toHaveLength(3);
        // A new address may use the reserved fourth row. Below 300 accepts both 200 and 201.
        expect((await send(running.base, from('198.51.100.2'))).status).toBeLessThan(300);
        expect(rowsIn(dataDir, table)).toHaveLength(4);
        // This address is new as well, but the table already holds 4 rows, so the reserve is used
        // up too.
        const refused = await send(running.base, from('198.51.100.3'));
        expect(refused.status).toBe(503);
        expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      }
      const notices = running.logLines().filter((line) => line.includes('NEW_ROWS_PER_HOUR'));
      // Twelve sends were refused, four per table, yet the log has one notice per table.
      expect(notices).toHaveLength(3);
      expect(notices.join('\n')).not.toMatch(/stack/);
    } finally {
      await running.stop();
    }
  });

  it('drops rows older than their retention, and keeps the rest', async () => {
    const dataDir = temporaryDir('retention');
    // The first run creates the tables and one fresh row in each, which serve as templates for the
    // aged copies.
    const first = await startService({}, dataDir);
    expect((await endpoints['contact messages'].send(first.base)).status).toBe(200);
    expect((await endpoints['error reports'].send(first.base)).status).toBe(200);
    expect((await endpoints['crash reports'].send(first.base)).status).toBe(201);
    await first.stop();

    const db = new Database(path.join(dataDir, 'catalog.sqlite'));
    const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    // A copy of the table's first row that arrived `receivedAt`.
    const copyAs = (table: Table, receivedAt: string) => {
      // SQLite assigns the id itself. The digest is left out because a copied one would clash with
      // a unique index such as the one crash_reports has.
      const columns = columnsOf(db, table).filter((name) => name !== 'id' && name !== 'digest');
      // With columns received_at and message this gives "SELECT ?, message", so the date comes
      // from the parameter and everything else from the template row.
      const values = columns.map((name) => (name === 'received_at' ? '?' : name));
      db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${table} ORDER BY id LIMIT 1`,
      ).run(receivedAt);
    };
    // The two ages lie on either side of the limit: 400 days must go and 300 must stay. Crash
    // reports have a shorter limit, between 30 and 100 days.
    for (const table of ['contact_messages', 'error_reports'] as const) {
      copyAs(table, daysAgo(400));
      copyAs(table, daysAgo(300));
    }
    copyAs('crash_reports', daysAgo(100));
    copyAs('crash_reports', daysAgo(30));
    db.close();

    const second = await startService({}, dataDir);
    // Nothing waits between start and stop, so old rows must be gone by the time this brief run
    // has ended.
    await second.stop();
    const ages = (table: Table) =>
      rowsIn(dataDir, table).map((row) =>
        Math.round((Date.now() - Date.parse(String(row.received_at))) / 86_400_000),
      );
    // Rows come in id order: the original first, then the surviving copy. Rounding to whole days
    // hides the moments the test itself takes.
    expect(ages('contact_messages')).toEqual([0, 300]);
    expect(ages('error_reports')).toEqual([0, 300]);
    expect(ages('crash_reports')).toEqual([0, 30]);
  });
});

function columnsOf(db: Database.Database, table: Table): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
    (column) => column.name,
  );
}

describe('crash reports in a data folder from before their digest', () => {
  it('are kept, and a repeat of one is recognised by its key', async () => {
    const dataDir = temporaryDir('old-crashes');
    const db = new Database(path.join(dataDir, 'catalog.sqlite'));
    // Created before the service first opens the folder and without a digest column, so startup
    // has to upgrade an existing table rather than make a new one.
    db.exec(`CREATE TABLE crash_reports (
      id INTEGER PRIMARY KEY, received_at TEXT NOT NULL, occurred_at TEXT NOT NULL,
      app_version TEXT NOT NULL, platform TEXT NOT NULL, os_version TEXT NOT NULL,
      kind TEXT NOT NULL, message TEXT NOT NULL, stack TEXT NOT NULL, repeats INTEGER NOT NULL)`);
    // Kept in a variable because the very same report is posted again below; a second
    // crashReport() call could differ.
    const old = crashReport('from before');
    db.prepare(
      `INSERT INTO crash_reports (received_at, occurred_at, app_version, platform, os_version, kind, message, stack, repeats)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      new Date().toISOString(),
      new Date(old.at).toISOString(),
      old.appVersion,
      old.platform,
      old.osVersion,
      old.kind,
      old.message,
      old.stack,
      old.repeats,
    );
    db.close();

    const running = await startService({}, dataDir);
    try {
      const resend = await fetch(`${running.base}/crash`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(old),
      });
      // The sender gets the same 201 as for a new report; the single row checked next shows that
      // it was recognised.
      expect(resend.status).toBe(201);
      expect(rowsIn(dataDir, 'crash_reports').map((row) => row.message)).toEqual(['from before']);
      const check = new Database(path.join(dataDir, 'catalog.sqlite'), { readonly: true });
      // An INTEGER PRIMARY KEY is the rowid itself and has no index of its own, so id does not
      // show up in this list.
      const unique = (
        check.prepare(`PRAGMA index_list(crash_reports)`).all() as {
          name: string;
          unique: number;
        }[]
      ).filter((index) => index.unique === 1);
      // Flattens the columns of all unique indexes into one list, so exactly ['digest'] means one
      // such index on that one column.
      const keyed = unique.flatMap((index) =>
        (check.prepare(`PRAGMA index_info(${index.name})`).all() as { name: string }[]).map(
          (column) => column.name,
        ),
      );
      check.close();
      expect(keyed).toEqual(['digest']);
    } finally {
      await running.stop();
    }
  });
});
