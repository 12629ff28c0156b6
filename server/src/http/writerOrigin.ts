/**
 * Who may make the service store something: the service's own pages, the
 * app's other origins (APP_ORIGINS, such as the Android shell's
 * https://localhost, whose requests browsers mark cross-site), and clients
 * that are not browsers, which send neither Origin nor Sec-Fetch-Site. A
 * request a browser sends for another site's page (an <img>, a link, a
 * form, a fetch) is refused, so no page can make its visitors write here.
 */
import type { FastifyRequest } from 'fastify';
import { hostOf } from './requestOrigin';

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export function isAllowedWriter(request: FastifyRequest, appOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const given = parsed(origin);
    if (given === null) return false;
    // The host alone: behind a TLS proxy this service may see its own pages' https as http.
    if (given.host === hostOf(request).toLowerCase()) return true;
    return appOrigins.some((app) => parsed(app)?.origin === given.origin);
  }
  const site = request.headers['sec-fetch-site'];
  // "none" is the person typing the address; "same-origin" is this service's own page.
  return site === undefined || site === 'same-origin' || site === 'none';
}

export const refusedOriginMessage = 'only the app may send this (origin not allowed)';
