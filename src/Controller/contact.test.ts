import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppData } from './app_data';
import { emailValid, firstInvalidField, sendContactMessage } from './contact';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('emailValid', () => {
  it.each([
    ['a@b.co', true],
    ['first.last@mail.example.org', true],
    ['a,b@x.io', true], // "," lies in the "+" to "/" range
    ["o'neil+tag@x.io", true],
    ['a@x.io trailing text', true], // only the start has to match
    ['a@b', false], // no dot after the part behind "@"
    ['a@my-host.io', false], // hyphen in the first label behind "@"
    ['a@.io', false],
    ['@x.io', false],
    [' a@x.io', false],
    ['a b@x.io', false],
    ['a@x.9', false],
  ])('%j → %s', (text, valid) => {
    expect(emailValid(text)).toBe(valid);
  });
});

describe('firstInvalidField', () => {
  const good = { name: 'Amina', email: 'a@x.io', message: 'Salam' };
  it.each([
    [{ ...good, name: '', email: 'bad' }, 'name'],
    [{ ...good, email: 'bad', message: '' }, 'email'],
    [{ ...good, message: '' }, 'message'],
    [{ ...good, name: '   ', message: ' ' }, null], // taken as typed, not trimmed
    [good, null],
  ])('%j → %s', (form, field) => {
    expect(firstInvalidField(form)).toBe(field);
  });
});

describe('sendContactMessage', () => {
  const form = { name: 'أمينة علي', email: 'a@x.io', message: 'hello & bye' };

  function stubReply(reply: () => Response): string[] {
    const requested: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string) => {
        requested.push(address);
        return reply();
      }),
    );
    return requested;
  }

  function appData(): AppData {
    const data = new AppData();
    data.apiHost = 'catalog.example';
    return data;
  }

  it('sends the form to the contact endpoint with the parameters in order', async () => {
    const requested = stubReply(() => Response.json({ result: true }));
    expect(await sendContactMessage(appData(), form)).toBe(true);
    expect(requested).toEqual([
      'https://catalog.example/apps/contact_us_service.php?loc=ar&appVersion=72&osVersion=34' +
        '&platform=Android&name=%D8%A3%D9%85%D9%8A%D9%86%D8%A9+%D8%B9%D9%84%D9%8A' +
        '&email=a%40x.io&message=hello+%26+bye',
    ]);
  });

  it.each([
    ['"result" false', () => Response.json({ result: false })],
    ['"result" the text "true"', () => Response.json({ result: 'true' })],
    ['a list', () => Response.json([{ result: true }])],
    ['a failed request (fallback document)', () => new Response('down', { status: 502 })],
  ])('answers false for %s', async (_case, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stubReply(reply);
    expect(await sendContactMessage(appData(), form)).toBe(false);
  });

  it('answers false when the configured host cannot be used', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const requested = stubReply(() => Response.json({ result: true }));
    const data = appData();
    data.apiHost = 'bad host';
    expect(await sendContactMessage(data, form)).toBe(false);
    expect(requested).toEqual([]);
  });
});
