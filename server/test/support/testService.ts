/**
 * Starts the service on port 0 with a throwaway data directory, and signs
 * catalog requests the way an app does, written independently of the
 * server's own code so the tests check the protocol rather than echo it.
 */
import { createHash, randomInt } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { create, type CatalogService } from '../../src/app';
import { loadConfig } from '../../src/config';

export interface RunningService {
  base: string;
  service: CatalogService;
  dataDir: string;
  stop(): Promise<void>;
}

/** Every test directory of a test file lives under one root, removed after the file's tests. */
const scratchRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'sadalune-test-'));
afterAll(() => fs.rmSync(scratchRoot, { recursive: true, force: true }));

export function temporaryDir(prefix: string): string {
  return fs.mkdtempSync(path.join(scratchRoot, `${prefix}-`));
}

export async function startService(
  env: Record<string, string> = {},
  dataDir = temporaryDir('data'),
): Promise<RunningService> {
  const service = await create(
    loadConfig({ PORT: '0', DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), ...env }),
  );
  const base = await service.listen();
  return {
    base,
    service,
    dataDir,
    stop: async () => {
      await service.close();
    },
  };
}

/** Form encoding via encodeURIComponent, plus the characters it leaves alone that forms escape. */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function freshNonce(): string {
  return Array.from({ length: 69 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

export interface CatalogQuery {
  t: string;
  query?: string;
  m?: string;
  loc?: string;
  code?: string;
  v?: string;
  platform?: string;
}

const catalogPath = '/apps/sadalune/api/v2/get.php';

function pair(name: string, value: string): string {
  return value === '' ? name : `${name}=${formEncode(value)}`;
}

/** A signed get.php address with the parameters in the order apps send them. */
export function signedCatalogUrl(base: string, signingValue: string, q: CatalogQuery): string {
  const values = {
    m: q.m ?? freshNonce(),
    loc: q.loc ?? 'ar',
    platform: q.platform ?? 'Android',
    code: q.code ?? '72',
    v: q.v ?? '33',
  };
  const signed = `${base.toLowerCase()}${catalogPath}?${[pair('m', values.m), pair('loc', values.loc), pair('code', values.code), pair('v', values.v)].join('&')}`;
  const h = createHash('md5')
    .update(signed + signingValue)
    .digest('hex');
  const params = [
    pair('m', values.m),
    pair('loc', values.loc),
    pair('platform', values.platform),
    pair('code', values.code),
    pair('v', values.v),
    pair('t', q.t),
    pair('query', q.query ?? ''),
    pair('h', h),
  ];
  return `${base}${catalogPath}?${params.join('&')}`;
}

export async function getJson<T = unknown>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return (await response.json()) as T;
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, not decompressed. */
  body: Buffer;
}

/** A request on a connection of its own that shows the bytes and headers as sent: no decompression, any Host header. */
export function rawRequest(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Any of 127/8, to be another client of a loopback service. */
    localAddress?: string;
  } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const { method = 'GET', headers = {}, body, localAddress } = options;
    const request = http.request(
      url,
      { method, headers, localAddress, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export function rawGet(
  url: string,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<RawAnswer> {
  return rawRequest(url, { headers, localAddress });
}

/** The first entry's subname of a catalog answer: where a refusal says "ERROR …". */
export function firstSubname(body: Buffer | string): string {
  return (JSON.parse(body.toString()) as { data: { subname: string }[] }).data[0]!.subname;
}

/** The query of a valid contact message, as the app sends it. */
export function contactQuery(message: string): string {
  return new URLSearchParams({
    loc: 'ar',
    appVersion: '72',
    osVersion: '14',
    platform: 'Android',
    name: 'سائل',
    email: 'asker@example.org',
    message,
  }).toString();
}

/** The query of a valid error report about a station. */
export function reportQuery(error: string): string {
  return new URLSearchParams({
    appVersion: '72',
    osVersion: '14',
    platform: 'Android',
    error,
  }).toString();
}

/** A valid crash report body, happening now. */
export function crashReport(message: string) {
  return {
    appVersion: '72',
    platform: 'web',
    osVersion: 'Chromium',
    kind: 'uncaught',
    message,
    stack: 'at x',
    at: Date.now(),
    repeats: 1,
  };
}
