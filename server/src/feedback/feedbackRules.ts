/**
 * What a contact message and an error report must hold: a small rule table
 * per kind, with lengths counted in characters and control characters
 * dropped, and the longest query string a valid one can need.
 */
import { characterCount, withoutControlCharacters } from '../characters';
import { MalformedQueryError, parseFormQuery } from '../http/formQuery';

export interface FieldRule {
  /** Most characters allowed, after trimming. */
  max: number;
  /** Must be non-empty (other fields must only be present). */
  required?: boolean;
  pattern?: RegExp;
}

export type Rules = Readonly<Record<string, FieldRule>>;

const deviceRules: Rules = {
  appVersion: { max: 50 },
  osVersion: { max: 100 },
  platform: { max: 50 },
};

export const contactRules: Rules = {
  loc: { max: 10 },
  ...deviceRules,
  name: { max: 100, required: true },
  email: { max: 254, required: true, pattern: /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/ },
  message: { max: 5000, required: true },
};

export const reportRules: Rules = { ...deviceRules, error: { max: 5000, required: true } };

export type Validation = { fields: Record<string, string> } | { problem: string };

/** The fields by name when every rule holds, otherwise the first problem in words. */
export function validateFields(rawQuery: string, rules: Rules): Validation {
  let params: Map<string, string>;
  try {
    params = parseFormQuery(rawQuery);
  } catch (error) {
    if (error instanceof MalformedQueryError) return { problem: error.message };
    throw error;
  }
  const fields: Record<string, string> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const sent = params.get(name);
    if (sent === undefined) return { problem: `${name} is missing` };
    const value = withoutControlCharacters(sent).trim();
    if (characterCount(value) > rule.max)
      return { problem: `${name} is longer than ${rule.max} characters` };
    if (rule.required && value === '') return { problem: `${name} is empty` };
    if (rule.pattern && !rule.pattern.test(value)) return { problem: `${name} is not valid` };
    fields[name] = value;
  }
  return { fields };
}

/** A character is at most 4 UTF-8 bytes, each written as "%XX". */
const encodedCharMax = 12;

/** Length of the longest query string that passes `rules` ("name=value" pairs joined by "&"). */
export function longestValidQuery(rules: Rules): number {
  return Object.entries(rules).reduce(
    (total, [name, rule], index) =>
      total + (index > 0 ? 1 : 0) + name.length + 1 + rule.max * encodedCharMax,
    0,
  );
}
