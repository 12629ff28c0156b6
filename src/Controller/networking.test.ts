// @vitest-environment node
// A real HTTP server on loopback, reached with the runtime's own fetch.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchData, generate, isJsonObject, type JsonValue } from './networking';

/**
 * Canned answers by path. '/null', '/list' and '/text' are valid JSON without being objects, and
 * '/broken' pairs a well-formed body with status 500, so its test shows that the status decides
 * before the body is parsed.
 */
const routes: Record<string, { status: number; type: string; body: string }> = {
  '/json': { status: 200, type: 'application/json', body: '{"data":[{"name":"الفاتحة"}]}' },
  '/html': { status: 200, type: 'text/html', body: '<html><body>Maintenance</body></html>' },
  '/null': { status: 200, type: 'application/json', body: 'null' },
  '/list': { status: 200, type: 'application/json', body: '[]' },
  '/text': { status: 200, type: 'application/json', body: '"text"' },
  '/missing': { status: 404, type: 'text/plain', body: 'not found' },
  '/broken': { status: 500, type: 'application/json', body: '{"data":[]}' },
};

let server: Server;
let origin: string;
/**
 * Filled by the server for the whole run and not cleared between tests, so a test reads its own
 * request from the end of the list.
 */
const requests: { url?: string; headers: Record<string, unknown> }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push({ url: request.url, headers: request.headers });
    // `request.url` holds just path and query, so parsing needs a base, whose host is not used.
    // Looking up the pathname alone lets a test add any query to a route.
    const route = routes[new URL(request.url ?? '/', 'http://x').pathname];
    if (!route) return void response.writeHead(404).end();
    response.writeHead(route.status, { 'content-type': route.type }).end(route.body);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `start` logs its failures through `console.error`; the failing cases below are expected and
  // would flood the output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  vi.restoreAllMocks();
});

/**
 * Throws on a document of another shape, so an ordinary answer cannot pass for the fallback: the
 * '/json' document has a data list, but its entry has no trace.
 */
function stackTrace(document: JsonValue): string {
  if (!isJsonObject(document) || !Array.isArray(document.data)) throw new Error('no data list');
  const first = document.data[0];
  if (!isJsonObject(first) || typeof first.stack_trace !== 'string') throw new Error('no trace');
  return first.stack_trace;
}

describe('FetchData.start', () => {
  it('returns the decoded answer and sends the address exactly as given', async () => {
    // Holds an escaped slash, an escaped Arabic letter and a parameter without a value. Rebuilding
    // the query from parsed parameters would, for example, turn `query` into `query=`.
    const address = `${origin}/json?t=rare%2F%D8%B3&query`;
    expect(await new FetchData(address).start()).toEqual({ data: [{ name: 'الفاتحة' }] });
    expect(requests.at(-1)?.url).toBe('/json?t=rare%2F%D8%B3&query');
  });

  it.each([
    ['null', '/null', null],
    ['an empty list', '/list', []],
    ['a bare text', '/text', 'text'],
  ])('returns %s as decoded', async (_case, path, decoded) => {
    // Parsing succeeds for each of these, so none may be replaced by the fallback, even though the
    // result is not an object.
    expect(await new FetchData(origin + path).start()).toEqual(decoded);
  });

  it('answers an HTML page with the fallback carrying the decoder error and the address', async () => {
    const address = `${origin}/html`;
    // The wording of a parse error depends on the JavaScript engine, so the expected text comes
    // from the same failing parse rather than a fixed string.
    let decoderText = '';
    try {
      JSON.parse(routes['/html'].body);
    } catch (error) {
      decoderText = String(error);
    }
    const document = await new FetchData(address).start();
    // For a document that is not an object the left side is false, which fails the comparison.
    expect(isJsonObject(document) && document.data).toEqual([
      expect.objectContaining({ name: 'خطأ في الإتصال', subname: 'ERROR Connection Time Out' }),
    ]);
    expect(stackTrace(document)).toBe(`${decoderText}\nRequest: ${address}`);
  });

  it.each(['/missing', '/broken'])(
    'answers a status outside 2xx (%s) with the fallback',
    async (path) => {
      const address = origin + path;
      const trace = stackTrace(await new FetchData(address).start());
      // `StatusError` keeps the inherited name, so the trace for '/missing' begins "Error: Request
      // failed with status 404".
      expect(trace).toMatch(/status (404|500)/);
      expect(trace.endsWith(`\nRequest: ${address}`)).toBe(true);
    },
  );

  it('answers a refused connection with the fallback without waiting for the time-out', async () => {
    // Listening briefly and closing again yields a port that nothing answers on. The time-out is
    // 20,000 seconds, so the test can finish only if the refusal itself ends the request.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const address = `http://127.0.0.1:${port}/json`;
    expect(stackTrace(await new FetchData(address).start()).endsWith(`\nRequest: ${address}`)).toBe(
      true,
    );
  });

  it('lets an address that cannot be sent at all reach the caller', async () => {
    // A blank is not allowed in a host, so `new URL` throws before the `try` block, and the async
    // method turns that into a rejection instead of a fallback document.
    await expect(new FetchData('https://bad host/x').start()).rejects.toThrow(TypeError);
  });
});

describe('the fallback document', () => {
  it('has the error entry and the stand-in settings', () => {
    // Building the fallback sends nothing; the address is just text for the trace.
    const document = new FetchData('https://catalog.example/x').getErrorResponse('boom');
    // The hosts come from the build settings, so the patterns leave them open. The link may be
    // http or https because `originFor` builds it, while the image addresses have a fixed https.
    expect(document).toEqual({
      data: [
        {
          name: 'خطأ في الإتصال',
          subname: 'ERROR Connection Time Out',
          directory: false,
          url: '',
          stack_trace: 'boom\nRequest: https://catalog.example/x',
        },
      ],
      settings: [
        {
          version: 54,
          workingVersion: '51',
          link: expect.stringMatching(/^https?:\/\/[^/]+\/apps\/quran_ads\.html$/),
          playerImageAction: false,
          playerImageUrl: expect.any(String),
          introImage: expect.stringMatching(/^https:\/\/[^/]+\/images\/eid\.png$/),
          playerImage: expect.stringMatching(/^https:\/\/[^/]+\/images\/new_main4\.png$/),
          lastID: 10012,
        },
      ],
    });
  });

  it('is a fresh document each time, so one caller cannot spoil another', () => {
    const fetchData = new FetchData('https://catalog.example/x');
    const first = fetchData.getErrorResponse('a');
    // Empties the list inside the first document itself. If the lists were shared between calls,
    // the next fallback would have no entry and `stackTrace` would throw.
    (first.data as JsonValue[]).length = 0;
    expect(stackTrace(fetchData.getErrorResponse('a'))).toBe(
      'a\nRequest: https://catalog.example/x',
    );
  });
});

describe('generate', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    // UTF-8, not UTF-16 code units or Latin-1.
    ['الكهف', '6a85d0eea0904fbbd0c39ce6dd7098e2'],
  ])('digests %j', (text, digest) => {
    // An MD5 digest is 16 bytes, written as 32 lowercase hex digits; upper case would fail this
    // exact comparison.
    expect(generate(text)).toBe(digest);
  });
});
