/**
 * The contact form's rules and its message to the catalog service: which field is wrong
 * first, and sending a valid form. The contact screen shows the outcome.
 */
import type { AppData } from './app_data';
import { formQuery, originFor } from './address';
import { APP_VERSION_CODE, PLATFORM_NAME } from './constants';
import { HelperClass } from './helper_class';
import { currentLocale } from './localization';
import { FetchData, isJsonObject } from './networking';

export interface ContactForm {
  name: string;
  email: string;
  message: string;
}

export type ContactField = keyof ContactForm;

// Deliberately loose, and kept so: "+-/" is a range (it also admits ","), the domain is
// one label of letters and digits, and anything may follow the match.
const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export function emailValid(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The first field to correct, in form order; texts are taken as typed, not trimmed. */
export function firstInvalidField(form: ContactForm): ContactField | null {
  if (form.name === '') return 'name';
  if (!emailValid(form.email)) return 'email';
  if (form.message === '') return 'message';
  return null;
}

export const CONTACT_PATH = '/apps/contact_us_service.php';

/** Sends the form; true only when the service answers with "result": true. */
export async function sendContactMessage(appData: AppData, form: ContactForm): Promise<boolean> {
  const query = formQuery([
    ['loc', currentLocale()],
    ['appVersion', String(APP_VERSION_CODE)],
    ['osVersion', await HelperClass.SDK_Int()],
    ['platform', PLATFORM_NAME],
    ['name', form.name],
    ['email', form.email],
    ['message', form.message],
  ]);
  try {
    const reply = await new FetchData(
      `${originFor(appData.apiHost)}${CONTACT_PATH}?${query}`,
    ).start();
    return isJsonObject(reply) && reply.result === true;
  } catch (error) {
    // An unusable host from the configuration: the screen shows "send_error" like any failure.
    console.error(`Contact message could not be sent: ${String(error)}`);
    return false;
  }
}
