/**
 * The one way the app asks its catalog service for a JSON document: `FetchData` sends a
 * single GET and always hands back a document, the service's answer or a fallback document
 * that describes the failure in the shape of a catalog answer. Also the request signature.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { buildSettings } from '../build_settings';
import { originFor } from './address';

/** Any decoded JSON: callers must expect null, lists and bare texts as well as objects. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };
export type JsonDocument = JsonValue;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Twenty thousand seconds, as the service has always been given: slow links are waited for. */
const TIME_OUT_MS = 20_000 * 1000;

/** Lowercase hex MD5 of the UTF-8 bytes of text. */
export function generate(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

const imageOrigin = `https://${buildSettings.imageHost}`;

/** The fallback document: one error entry whose "subname" carries "ERROR", and stand-in settings. */
export function fallbackDocument(stackTrace: string): JsonObject {
  return {
    data: [
      {
        name: 'خطأ في الإتصال',
        subname: 'ERROR Connection Time Out',
        directory: false,
        url: '',
        stack_trace: stackTrace,
      },
    ],
    settings: [
      {
        version: 54,
        workingVersion: '51',
        link: `${originFor(buildSettings.defaultCatalogHost)}/apps/quran_ads.html`,
        playerImageAction: false,
        playerImageUrl: buildSettings.feedbackFormAddress,
        introImage: `${imageOrigin}/images/eid.png`,
        playerImage: `${imageOrigin}/images/new_main4.png`,
        lastID: 10012,
      },
    ],
  };
}

/** Thrown inside `start` for an answer outside 2xx, so it ends like any failed request. */
class StatusError extends Error {}

export class FetchData {
  /** Set by `start` when no answer came back at all (offline, refused, timed out). */
  unreachable = false;

  constructor(private readonly address: string) {}

  async start(): Promise<JsonDocument> {
    // An address that cannot be sent at all is the caller's fault, not a network failure.
    new URL(this.address);

    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new DOMException('The request timed out', 'TimeoutError')),
      TIME_OUT_MS,
    );
    try {
      let response: Response;
      let body: string;
      try {
        response = await fetch(this.address, { cache: 'no-store', signal: abort.signal });
        if (!response.ok) {
          console.error(
            `Request answered ${response.status}`,
            await response.text().catch(() => ''),
            Object.fromEntries(response.headers),
            `GET ${this.address}`,
          );
          throw new StatusError(`Request failed with status ${response.status}`);
        }
        body = await response.text();
      } catch (error) {
        if (!(error instanceof StatusError)) {
          this.unreachable = true;
          console.error(`GET ${this.address} failed:`, error);
        }
        return this.getErrorResponse(String(error));
      }
      try {
        return JSON.parse(body) as JsonValue;
      } catch (error) {
        console.error(`GET ${this.address} did not answer JSON:`, error);
        return this.getErrorResponse(String(error));
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /** A fresh fallback document whose stack trace is text followed by this request's address. */
  getErrorResponse(text: string): JsonObject {
    return fallbackDocument(`${text}\nRequest: ${this.address}`);
  }
}
