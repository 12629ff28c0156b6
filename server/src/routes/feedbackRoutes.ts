/**
 * What users send in: contact messages and app error reports. Fields are
 * checked against a small rule table, stored with a timestamp, and answered
 * with {"result": true|false} (false for anything invalid, nothing stored).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { MalformedQueryError, parseFormQuery, rawQueryOf } from '../http/formQuery';

interface FieldRule {
  max: number;
  /** Must be non-empty (other fields must only be present). */
  required?: boolean;
  pattern?: RegExp;
}

type Rules = Record<string, FieldRule>;

const deviceRules: Rules = {
  appVersion: { max: 50 },
  osVersion: { max: 100 },
  platform: { max: 50 },
};

const contactRules: Rules = {
  loc: { max: 10 },
  ...deviceRules,
  name: { max: 100, required: true },
  email: { max: 254, required: true, pattern: /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/ },
  message: { max: 5000, required: true },
};

const reportRules: Rules = { ...deviceRules, error: { max: 5000, required: true } };

/** The fields by name when every rule holds, otherwise null. */
function validFields(request: FastifyRequest, rules: Rules): Record<string, string> | null {
  let params: Map<string, string>;
  try {
    params = parseFormQuery(rawQueryOf(request.url));
  } catch (error) {
    if (error instanceof MalformedQueryError) return null;
    throw error;
  }
  const fields: Record<string, string> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const value = params.get(name)?.trim();
    if (value === undefined || value.length > rule.max) return null;
    if (rule.required && value === '') return null;
    if (rule.pattern && !rule.pattern.test(value)) return null;
    fields[name] = value;
  }
  return fields;
}

export function registerFeedbackRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  const insertContact = db.prepare(
    `INSERT INTO contact_messages (received_at, loc, app_version, os_version, platform, name, email, message)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertReport = db.prepare(
    `INSERT INTO error_reports (received_at, app_version, os_version, platform, error) VALUES (?, ?, ?, ?, ?)`,
  );

  app.get('/apps/contact_us_service.php', async (request) => {
    const f = validFields(request, contactRules);
    if (f === null) return { result: false };
    insertContact.run(
      new Date().toISOString(),
      f.loc,
      f.appVersion,
      f.osVersion,
      f.platform,
      f.name,
      f.email,
      f.message,
    );
    return { result: true };
  });

  app.get('/sendErrorReport.php', async (request) => {
    const f = validFields(request, reportRules);
    if (f === null) return { result: false };
    insertReport.run(new Date().toISOString(), f.appVersion, f.osVersion, f.platform, f.error);
    return { result: true };
  });
}
