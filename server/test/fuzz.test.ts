import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator, PASSWORD, signIn, type Signed } from './consoleHelpers.js';
import { makeTempDir, startApp } from './helpers.js';
import { issueRiderSession } from '../src/riders/sessions.js';

/**
 * Hostile input for every route the server has, read from Fastify's own route
 * table so routes added later are covered without touching this file. Each
 * request is drawn from the route's schemas: valid values at their limits, then
 * wrong types, missing and extra fields, huge and fractional numbers, 1 MB
 * strings, SQL and path fragments, invalid UTF-8, odd unicode, bad JSON and
 * wrong content types. Fixed seed and bounded runs, so a failure repeats.
 *
 * A route passes when no answer is a 5xx, every /api answer is the envelope,
 * no answer shows a stack or a database message, a refused request changed no
 * table, and the server still answers a normal request afterwards.
 * FUZZ_RUNS sets the runs per route (default 120; HEAD routes get a quarter), and
 * FUZZ_SEED another seed to explore with.
 */

const SEED = Number(process.env.FUZZ_SEED ?? 20261223);
const RUNS_PER_ROUTE = Number(process.env.FUZZ_RUNS ?? 120);

/**
 * Tables a refused request may legitimately write to (for example a log of
 * failed sign-ins). Add a table here only with the reason beside it.
 */
const TABLES_THAT_RECORD_REFUSALS: readonly string[] = [
  // Refused console sign-ins are counted there, to lock out guessing.
  'admin_login_failure',
  // Any signed-in request, refused or not, moves its session's expiry on (at most once a minute).
  'admin_session',
  // A console sign-in locks its account's and address's rows while it counts, whatever comes of it.
  'admin_login_lock',
  // A rider's request moves its session's expiry on, as the console's do.
  'rider_session',
];

type Schema = Record<string, unknown> & {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
};

const MB_ASCII = 'a'.repeat(1_000_000);
const MB_CJK = '望'.repeat(350_000);

const SQL_FRAGMENTS = [
  "' OR '1'='1",
  '1; DROP TABLE bus_announcement; --',
  "1' UNION SELECT sqlite_version(), version() --",
  '"; select pg_sleep(5); --',
  "%' --",
  '\\',
  "'",
];
const PATH_FRAGMENTS = [
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '/etc/passwd',
  '%2e%2e%2f%2e%2e%2fsecret',
  'file:///etc/passwd',
  '....//....//',
  '~/.ssh/id_rsa',
];
const ODD_UNICODE = [
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udfff\ud800',
  '\u202eevil',
  '\u200b',
  '\ufeff',
  '👨‍👩‍👧‍👦',
  'e\u0301\u0301\u0301\u0301',
  '𠮷野家',
  '\uffff\ufffe',
  '\u2028\u2029',
  '\r\n\t',
];
const ODD_NUMBERS = [-1, -0, 0.5, -2147483649, 2147483648, 4294967296, 2 ** 53, Number.MAX_SAFE_INTEGER + 2, 1e308, -1e308, 1e-300];
// Numbers as they reach a query string.
const ODD_NUMBER_TEXTS = ['1e309', '-1e309', '0x10', '1_000', ' 1', '+1', '--1', '1e5', '007', 'NaN', 'Infinity', '-0', '1.0', '١٢'];

const oddUnicodeChar = fc.constantFrom(...ODD_UNICODE.flatMap((text) => [...text]));
const anyText = fc.string({
  maxLength: 40,
  unit: fc.oneof(fc.constant('a'), oddUnicodeChar, fc.string({ unit: 'binary', minLength: 1, maxLength: 1 })),
});

// Weighted so the slow 1 MB strings come up in about one request in twenty.
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.constantFrom<unknown>(...ODD_NUMBERS, ...ODD_NUMBER_TEXTS), weight: 4 },
  { arbitrary: fc.constantFrom(...SQL_FRAGMENTS, ...PATH_FRAGMENTS, ...ODD_UNICODE), weight: 4 },
  { arbitrary: fc.constantFrom(MB_ASCII, MB_CJK), weight: 1 },
  { arbitrary: fc.constantFrom<unknown>(null, true, false, '', [], {}, [1, 2], { $gt: '' }, { toString: 'x' }), weight: 2 },
  { arbitrary: anyText, weight: 4 },
  { arbitrary: fc.double(), weight: 1 },
  { arbitrary: fc.array(anyText, { maxLength: 3 }), weight: 1 },
);

function typesOf(schema: Schema): string[] {
  if (Array.isArray(schema.type)) return schema.type;
  if (typeof schema.type === 'string') return [schema.type];
  if (schema.properties) return ['object'];
  if (schema.items) return ['array'];
  return ['string'];
}

function numberLimit(schema: Schema, key: 'minimum' | 'maximum', exclusive: 'exclusiveMinimum' | 'exclusiveMaximum', fallback: number) {
  if (typeof schema[key] === 'number') return schema[key];
  if (typeof schema[exclusive] === 'number') return schema[exclusive] + (key === 'minimum' ? 1 : -1);
  return fallback;
}

/** Values that the schema accepts, biased to its limits. */
function validValue(schema: Schema | undefined): fc.Arbitrary<unknown> {
  if (schema === undefined || typeof schema !== 'object') return fc.oneof(anyText, fc.integer());
  if ('const' in schema) return fc.constant(schema.const);
  if (Array.isArray(schema.enum) && schema.enum.length > 0) return fc.constantFrom(...(schema.enum as unknown[]));
  const alternatives = (schema.anyOf ?? schema.oneOf) as Schema[] | undefined;
  if (Array.isArray(alternatives) && alternatives.length > 0) return fc.oneof(...alternatives.map(validValue));

  return fc.oneof(
    ...typesOf(schema).map((type): fc.Arbitrary<unknown> => {
      switch (type) {
        case 'integer': {
          const min = Math.max(numberLimit(schema, 'minimum', 'exclusiveMinimum', -(2 ** 31)), Number.MIN_SAFE_INTEGER);
          const max = Math.min(numberLimit(schema, 'maximum', 'exclusiveMaximum', 2 ** 31 - 1), Number.MAX_SAFE_INTEGER);
          return fc.oneof(fc.constantFrom(min, max, Math.max(min, Math.min(max, 0))), fc.integer({ min, max }));
        }
        case 'number': {
          const min = numberLimit(schema, 'minimum', 'exclusiveMinimum', -1e9);
          const max = numberLimit(schema, 'maximum', 'exclusiveMaximum', 1e9);
          return fc.oneof(fc.constantFrom(min, max), fc.double({ min, max, noNaN: true, noDefaultInfinity: true }));
        }
        case 'boolean':
          return fc.boolean();
        case 'null':
          return fc.constant(null);
        case 'array':
          return fc.array(validValue(schema.items), {
            minLength: Number(schema.minItems ?? 0),
            maxLength: Math.max(Number(schema.minItems ?? 0), Math.min(Number(schema.maxItems ?? 4), 4)),
          });
        case 'object':
          return validObject(schema);
        default: {
          const minLength = Number(schema.minLength ?? 0);
          const maxLength = Number(schema.maxLength ?? 80);
          if (typeof schema.pattern === 'string') {
            const pattern = new RegExp(schema.pattern, 'u');
            return fc.stringMatching(pattern).filter((text) => text.length >= minLength && text.length <= maxLength);
          }
          return fc.oneof(
            fc.string({
              minLength,
              maxLength: Math.min(maxLength, 200),
              unit: fc.oneof(fc.constant('望'), oddUnicodeChar, fc.string({ unit: 'binary', minLength: 1, maxLength: 1 })),
            }),
            fc.constant('x'.repeat(Math.min(Math.max(maxLength, minLength), 100_000))),
          );
        }
      }
    }),
  );
}

function validObject(schema: Schema | undefined): fc.Arbitrary<Record<string, unknown>> {
  const properties = schema?.properties ?? {};
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, property] of Object.entries(properties)) model[key] = validValue(property);
  const required = (schema?.required ?? []).filter((key) => key in model);
  return fc.record(model, { requiredKeys: required });
}

const EXTRA_KEYS = fc.oneof(fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'id', 'extra', ''), anyText);

/** The schema's object, then broken one way: a key missing, a value hostile, a key added. */
function hostileObject(schema: Schema | undefined): fc.Arbitrary<Record<string, unknown>> {
  const valid = validObject(schema);
  const keys = Object.keys(schema?.properties ?? {});
  const required = (schema?.required ?? []).filter((key) => keys.includes(key));
  const variants: Array<fc.Arbitrary<Record<string, unknown>>> = [
    valid,
    fc.tuple(valid, EXTRA_KEYS, hostileValue).map(([object, key, value]) => ({ ...object, [key]: value })),
  ];
  if (keys.length > 0) {
    variants.push(fc.tuple(valid, fc.constantFrom(...keys), hostileValue).map(([object, key, value]) => ({ ...object, [key]: value })));
  }
  if (required.length > 0) {
    variants.push(
      fc.tuple(valid, fc.constantFrom(...required)).map(([object, key]) => {
        const copy = { ...object };
        delete copy[key];
        return copy;
      }),
    );
  }
  return fc.oneof(...variants);
}

/** Percent-encoding that keeps going where encodeURIComponent gives up (lone surrogates). */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // a lone surrogate somewhere: go char by char
  }
  let out = '';
  for (const char of text) {
    try {
      out += encodeURIComponent(char);
    } catch {
      // How a surrogate half would look in (invalid) UTF-8.
      const code = char.charCodeAt(0);
      out += `%${(0xe0 | (code >> 12)).toString(16)}%${(0x80 | ((code >> 6) & 0x3f)).toString(16)}%${(0x80 | (code & 0x3f)).toString(16)}`;
    }
  }
  return out;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function queryString(object: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(object)) {
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) parts.push(`${encode(key)}=${encode(asText(item))}`);
  }
  return parts.join('&');
}

const RAW_QUERY_FRAGMENTS = [
  '%ff%fe',
  '%',
  '%zz',
  '&&&',
  '=',
  'a=%00',
  '%00=1',
  'a[b]=1&a[c]=2',
  '__proto__[x]=1',
  `${'k'.repeat(5000)}=1`,
];
const RAW_PATH_FRAGMENTS = [
  '%ff%fe',
  '%00',
  '%',
  '%zz',
  '..%2f..%2f..%2fetc%2fpasswd',
  '%2e%2e/%2e%2e/secret',
  '..%5c..%5csecret',
  '.%2e/.%2e/',
  '.hidden',
  'app/',
  'app/wangchuan-1.2.4.apk',
  'index.html',
  'a'.repeat(10_000),
  '%e6%9c%9b%e5%b7%9d',
  '%ed%a0%80',
  '//double//slash',
  'a;b=c',
];

const pathSegment = fc.oneof(
  fc.constantFrom(...RAW_PATH_FRAGMENTS),
  fc.constantFrom(...PATH_FRAGMENTS, ...SQL_FRAGMENTS, ...ODD_UNICODE).map(encode),
  anyText.map(encode),
);

function pathFor(route: RouteOptions): fc.Arbitrary<string> {
  const params = (route.schema?.params ?? {}) as Schema;
  const pieces = route.url.split(/(:[A-Za-z0-9_]+|\*)/).filter((piece) => piece !== '');
  return fc
    .tuple(
      ...pieces.map((piece): fc.Arbitrary<string> => {
        if (piece === '*') return fc.array(pathSegment, { minLength: 0, maxLength: 3 }).map((segments) => segments.join('/'));
        if (piece.startsWith(':')) {
          const property = params.properties?.[piece.slice(1)];
          return fc.oneof(validValue(property), hostileValue).map((value) => encode(asText(value)) || 'x');
        }
        return fc.constant(piece);
      }),
    )
    .map((parts) => parts.join(''));
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const JSON_TYPE = 'application/json';
const WRONG_CONTENT_TYPES = [
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  'application/json; charset=utf-16',
  'application/octet-stream',
  'x/y/z',
];
const BAD_JSON: Array<string | Buffer> = [
  '',
  '{',
  '{"a":',
  '[1,2',
  'nul',
  '"\\ud800"',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  Buffer.from([0xff, 0xfe, 0xfd]),
  Buffer.concat([Buffer.from('{"x":"'), Buffer.from([0xc3, 0x28, 0xa0]), Buffer.from('"}')]),
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
  `{"x":"${'y'.repeat(1_100_000)}"}`,
];

function bodyFor(route: RouteOptions, method: string): fc.Arbitrary<Pick<InjectOptions, 'payload' | 'headers'>> {
  const schema = route.schema?.body as Schema | undefined;
  const object = schema && typesOf(schema).includes('object') ? hostileObject(schema) : fc.oneof(validValue(schema), hostileValue);
  const none = fc.constant({});
  const json = fc
    .oneof(object, hostileValue)
    .map((value) => ({ payload: JSON.stringify(value) ?? 'null', headers: { 'content-type': JSON_TYPE } }));
  const wrongType = fc.tuple(object, fc.constantFrom(...WRONG_CONTENT_TYPES, undefined)).map(([value, type]) => ({
    payload: JSON.stringify(value) ?? 'null',
    headers: type === undefined ? {} : { 'content-type': type },
  }));
  const badJson = fc.constantFrom(...BAD_JSON).map((payload) => ({ payload, headers: { 'content-type': JSON_TYPE } }));
  if (!BODY_METHODS.has(method)) return fc.oneof({ arbitrary: none, weight: 4 }, wrongType, badJson);
  return fc.oneof({ arbitrary: json, weight: 4 }, { arbitrary: wrongType, weight: 2 }, badJson, none);
}

const HOSTS = [
  undefined,
  'localhost',
  'portal.test:8080',
  '[::1]:8080',
  'evil.test:99999',
  'a'.repeat(300),
  'portal.test/../x',
  '望川.test',
];
const ENCODINGS = [undefined, 'gzip', 'br;q=0, gzip;q=0', '*', 'identity;q=0', 'x'.repeat(1000)];
/** A live rider session, issued once the app is up: hostile input must not get past it either. */
let liveRiderToken = '';
const authorizations = () => [
  undefined,
  'Bearer',
  'Bearer ',
  'Bearer x',
  `Bearer ${'A'.repeat(4000)}`,
  'bearer\tabc==',
  'Basic cmlkZXI6cGFzcw==',
  'Bearer 望川',
  `Bearer ${liveRiderToken}`,
  `Bearer ${liveRiderToken}, Bearer other`,
];

function requestFor(route: RouteOptions, method: string, extraHeaders: Record<string, string> = {}): fc.Arbitrary<InjectOptions> {
  const querySchema = route.schema?.querystring as Schema | undefined;
  const query = fc.oneof(
    { arbitrary: hostileObject(querySchema).map(queryString), weight: 5 },
    fc
      .tuple(hostileObject(querySchema).map(queryString), fc.constantFrom(...RAW_QUERY_FRAGMENTS))
      .map(([valid, raw]) => [valid, raw].filter(Boolean).join('&')),
  );
  return fc
    .record({
      path: pathFor(route),
      query,
      body: bodyFor(route, method),
      host: fc.constantFrom(...HOSTS),
      encoding: fc.constantFrom(...ENCODINGS),
      authorization: fc.constantFrom(...authorizations()),
    })
    .map(({ path: url, query: search, body, host, encoding, authorization }) => {
      const headers: Record<string, string> = { ...extraHeaders, ...(body.headers as Record<string, string>) };
      if (host !== undefined) headers.host = host;
      if (authorization !== undefined) headers.authorization = authorization;
      if (encoding !== undefined) headers['accept-encoding'] = encoding;
      return { method: method, url: search ? `${url}?${search}` : url, headers, payload: body.payload };
    });
}

const DECODERS: Record<string, (data: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync, deflate: inflateSync };

function decoded(payload: Buffer, encoding: unknown): string {
  if (typeof encoding !== 'string' || payload.length === 0) return payload.toString('utf8');
  const decode = DECODERS[encoding];
  if (decode === undefined) throw new Error(`answer in an unexpected encoding: ${encoding}`);
  return decode(payload).toString('utf8');
}

/** The path as the server gets it: the injector resolves dot segments, as a browser would. */
function servedPath(url: string): string {
  const base = 'http://localhost';
  return new URL(url.startsWith('//') ? base + url : url, base).pathname;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const LEAKS =
  /\bat [\w.<>]+ \(|node_modules|\/src\/|\.ts:\d+|SQLITE_|sqlite3?|syntax error|relation "|column "|violates|invalid input syntax|kysely|Error:|"stack"/i;

function describeRequest(request: InjectOptions, status: number, body: string): string {
  const short = (text: string) => (text.length > 200 ? `${text.slice(0, 200)}… (${text.length} chars)` : text);
  const payload = request.payload === undefined ? '' : ` body ${short(String(request.payload))}`;
  const headers = Object.entries(request.headers ?? {}).map(([name, value]) => `${name}: ${short(String(value))}`);
  return `${request.method} ${short(String(request.url))} [${headers.join('; ')}]${payload} -> ${status} ${short(body)}`;
}

describe('route fuzzing', () => {
  const temp = makeTempDir();
  let app: FastifyInstance;
  let tables: string[];

  beforeAll(async () => {
    // Something for the static routes to serve, so they are registered.
    for (const [file, content] of [
      ['app/index.html', '<!doctype html><title>望川出行</title>'],
      ['app/assets/index-abc.js', 'export {};'],
      ['public/banner/home-1.png', 'png'],
      ['files/.hidden', 'hidden'],
    ] as const) {
      mkdirSync(path.dirname(path.join(temp.dir, file)), { recursive: true });
      writeFileSync(path.join(temp.dir, file), content);
    }
    // No feed addresses read: a pull writes its outcome whatever the request being fuzzed did.
    app = await startApp(temp.dir, { RATE_LIMIT_MAX: '0', GTFS_RT_PULL: 'false' }, { signedIn: false });
    liveRiderToken = (await issueRiderSession(app.db, 'oFuzzRider', 'app')).token;
    await app.ready();
    tables = (await app.db.introspection.getTables())
      .map((table) => table.name)
      .filter((name) => !TABLES_THAT_RECORD_REFUSALS.includes(name))
      .sort();
  });

  afterAll(async () => {
    await app?.close();
    await temp.cleanup();
  });

  async function contentDigest(): Promise<string> {
    const hash = createHash('sha256');
    const contents = await Promise.all(
      tables.map(async (table) => {
        const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(app.db);
        return rows.map((row) => JSON.stringify(row)).sort();
      }),
    );
    contents.forEach((rows, i) => hash.update(`${tables[i]}\n${rows.join('\n')}\n`));
    return hash.digest('hex');
  }

  async function answersNormally() {
    // A list that is there whatever the console routes did to the content.
    const response = await app.inject('/api/open/busAnnouncement/listPublished?msgCategory=1');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: 200, success: true });
  }

  /** Checks one answer; tells whether the request was accepted, and describes it. */
  async function check(request: InjectOptions): Promise<{ accepted: boolean; what: string }> {
    const response = await app.inject(request);
    const status = response.statusCode;
    const body = decoded(response.rawPayload, response.headers['content-encoding']);
    const what = describeRequest(request, status, body);

    expect(status, what).toBeLessThan(500);
    expect(body, what).not.toMatch(LEAKS);

    const isApi = /^\/api(\/|$)/.test(safeDecode(servedPath(String(request.url))));
    let success = status < 400;
    // A file the console downloads (a CSV export) is the one answer that is not the envelope.
    const isDownload = status < 400 && /^attachment/i.test(String(response.headers['content-disposition'] ?? ''));
    if (isApi && request.method !== 'HEAD' && !isDownload) {
      expect(response.headers['content-type'], what).toMatch(/^application\/json/);
      const envelope = JSON.parse(body) as Record<string, unknown>;
      expect(Object.keys(envelope).sort(), what).toEqual(['code', 'message', 'result', 'success']);
      expect(typeof envelope.success, what).toBe('boolean');
      expect(typeof envelope.message, what).toBe('string');
      expect(envelope.code, what).toBe(envelope.success ? 200 : 500);
      if (status >= 400) expect(envelope, what).toMatchObject({ success: false, result: null });
      success = success && envelope.success === true;
    }

    return { accepted: success, what };
  }

  /**
   * Fuzzes one route. Reading every table after every request is slow, so the tables
   * are compared before and after the whole run; only when they changed is the run
   * repeated (same seed, same requests) comparing them after each request, to tell
   * accepted writes from refused requests that changed something.
   */
  async function fuzzRoute(route: RouteOptions, method: string, headers: Record<string, string> = {}, runs = RUNS_PER_ROUTE) {
    // HEAD runs the GET handler; a quarter of the runs is enough for it.
    const options = { seed: SEED, numRuns: method === 'HEAD' ? Math.ceil(runs / 4) : runs, endOnFailure: true };
    const run = (perRequest: boolean, baseline: string) => {
      const seen = { accepted: false, baseline };
      return fc
        .assert(
          fc.asyncProperty(requestFor(route, method, headers), async (request) => {
            const { accepted, what } = await check(request);
            seen.accepted ||= accepted;
            if (!perRequest) return;
            const digest = await contentDigest();
            if (!accepted) expect(digest, `a refused request changed a table: ${what}`).toBe(seen.baseline);
            seen.baseline = digest;
          }),
          options,
        )
        .then(() => seen);
    };
    const before = await contentDigest();
    const first = await run(false, before);
    const after = await contentDigest();
    if (after === before) return;
    await run(true, after);
    expect(first.accepted, `refused requests to ${method} ${route.url} changed a table, though not when repeated`).toBe(true);
  }

  it('finds the routes to fuzz in the route table', () => {
    const urls = app.routeTable.map((route) => route.url);
    expect(urls).toEqual(
      expect.arrayContaining(['/api/open/appVersion/latest', '/api/open/busAnnouncement/listPublished', '/sys/common/static/*', '/*']),
    );
  });

  it('answers hostile input to every route with a clean refusal, in the envelope under /api', async () => {
    const seen = new Set<string>();
    for (const route of app.routeTable) {
      for (const method of [route.method].flat()) {
        const key = `${method} ${route.url}`;
        if (seen.has(key)) continue;
        seen.add(key);
        await fuzzRoute(route, method);
        await answersNormally();
      }
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  }, 300_000);

  // The console's routes refuse everything above without a session: once more, signed in.
  it('answers hostile input from a signed-in operator to every console route', async () => {
    let operator = 0;
    let present = false;
    // From an address of its own: the refused sign-ins above count against 127.0.0.1.
    const session = async (): Promise<Signed> => {
      for (let attempt = 0; attempt < 3; attempt += 1) {
        if (!present) {
          operator += 1;
          await addOperator(app, `fuzz-operator-${operator}`, 'admin');
          present = true;
        }
        const response = await signIn(app, `fuzz-operator-${operator}`, PASSWORD, `10.77.0.${operator % 250}`);
        const cookie = response.cookies.find((c) => c.name === 'wc_admin_session');
        if (response.statusCode === 200 && cookie) {
          return { cookie: `${cookie.name}=${cookie.value}`, csrfToken: response.json().result.csrfToken };
        }
        // a fuzzed request changed or removed the account: a new one
        present = false;
      }
      throw new Error('the fuzzing operator cannot sign in');
    };
    for (const route of app.routeTable) {
      if (!route.url.startsWith('/api/admin/')) continue;
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue;
        const who = await session();
        await fuzzRoute(route, method, { cookie: who.cookie, 'x-csrf-token': who.csrfToken }, Math.ceil(RUNS_PER_ROUTE / 2));
        await answersNormally();
      }
    }
  }, 300_000);

  it('answers unknown methods and paths under /api in the envelope', async () => {
    const baseline = await contentDigest();
    const methods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;
    await fc.assert(
      // Also spelled with escapes: the router decodes them, so they are /api paths too.
      fc.asyncProperty(
        fc.constantFrom(...methods),
        fc.constantFrom('/api/open/', '/%61pi/open/', '/api/%6Fpen/'),
        pathSegment,
        async (method, prefix, segment) => {
          await check({ method, url: `${prefix}${segment}`, headers: {} });
        },
      ),
      { seed: SEED, numRuns: 200, endOnFailure: true },
    );
    expect(await contentDigest()).toBe(baseline);
    await answersNormally();
  });
});
