/*
 * Holds the realtime feed form to the server's own contract: the form's check and the JSON schema
 * must agree on the same typed input. Schemas for creating and editing are read from the generated
 * contract, and a small validator applies them to the bodies the form produces. Further tests
 * cover the edit body, which contains only changed fields, and the save, which sends a PUT only if
 * something changed. When the contract's limits change, the cases here show where the form has to
 * follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import contract from '../../contract/console.json';
import {
  feedBody,
  feedEdit,
  feedForm,
  feedProblem,
  NEW_FEED,
  saveFeed,
  type FeedForm,
  type RealtimeFeed,
} from '../src/views/realtimeFeeds';

/**
 * Just the schema keywords that the validator below applies; a rule of another kind in the
 * contract would go unnoticed until it is added in both places.
 */
interface Property {
  type?: string;
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
}
interface BodySchema {
  properties: Record<string, Property>;
  required?: string[];
  additionalProperties?: boolean;
  minProperties?: number;
}

/** The body schema the server declares for a route, from its generated contract. */
function bodySchema(route: string, method: 'post' | 'put'): BodySchema {
  // The type inferred from the JSON has fixed route names as keys, so it is widened to allow
  // lookup by string.
  const paths = contract.paths as unknown as Record<
    string,
    Record<string, { requestBody: { content: { 'application/json': { schema: BodySchema } } } }>
  >;
  // The assertions do nothing at run time. A route or method absent from the contract throws here,
  // and as the schemas are read while the module loads, the whole file fails instead of one case.
  return paths[route]![method]!.requestBody.content['application/json'].schema;
}

/** Whether a body passes the schema's own rules (those the feed routes use). */
function accepts(schema: BodySchema, body: Record<string, unknown>): boolean {
  const keys = Object.keys(body);
  if ((schema.required ?? []).some((key) => !(key in body))) return false;
  if (schema.additionalProperties === false && keys.some((key) => !(key in schema.properties))) return false;
  // Matters for edits, where fields can be left out: a schema with a minimum of 1 would refuse an
  // empty body.
  if (keys.length < (schema.minProperties ?? 0)) return false;
  return keys.every((key) => {
    const rule = schema.properties[key];
    const value = body[key];
    // Reached only when the schema tolerates unknown keys, since otherwise the check above has
    // already refused them.
    if (!rule) return true;
    if (typeof value === 'string') {
      return (
        (rule.pattern === undefined || new RegExp(rule.pattern, 'u').test(value)) &&
        value.length >= (rule.minLength ?? 0) &&
        value.length <= (rule.maxLength ?? Infinity)
      );
    }
    if (typeof value === 'number') {
      // Being an integer and being in range are separate rules: 7.5 lies between the limits but
      // fails the first, and 3601 passes the first but fails the maximum.
      return (
        (rule.type !== 'integer' || Number.isInteger(value)) && value >= (rule.minimum ?? -Infinity) && value <= (rule.maximum ?? Infinity)
      );
    }
    // Other values, such as booleans and null, are accepted without a check of their type.
    return true;
  });
}

const CREATE = bodySchema('/api/admin/realtime/feeds', 'post');
const EDIT = bodySchema('/api/admin/realtime/feeds/{id}', 'put');

const pulled: RealtimeFeed = {
  id: 7,
  name: 'city-avl',
  kind: 'pull',
  url: 'https://avl.example.cn/vehicles.pb',
  intervalSeconds: 30,
  hasKey: false,
  enabled: true,
  createTime: '2026-12-20 09:00:00',
  lastHeaderTime: '',
  lastReceivedTime: '',
  lastError: '',
  vehicles: 0,
};
/**
 * Has the same name, kind and interval as the default form built below, so an untouched push form
 * compares as unchanged against it.
 */
const pushed: RealtimeFeed = { ...pulled, id: 8, name: 'depot-east', kind: 'push', url: null, hasKey: true, intervalSeconds: 10 };

const form = (change: Partial<FeedForm>): FeedForm => ({ ...NEW_FEED, name: 'depot-east', ...change });
/**
 * The caller's change is spread last, so a case can replace the valid address with a bad one.
 */
const pull = (change: Partial<FeedForm> = {}) => form({ kind: 'pull', url: 'https://avl.example.cn/vp.pb', ...change });

afterEach(() => vi.unstubAllGlobals());

describe('the realtime feed form', () => {
  it.each([
    ['a push feed', form({}), true],
    ['a pulled feed', pull(), true],
    ['a name padded with spaces', form({ name: '  depot-east ' }), true],
    ['no name', form({ name: ' ' }), false],
    ['a name with a space in it', form({ name: 'depot east' }), false],
    ['a Chinese name', form({ name: '东站车场' }), false],
    ['a name of 64 characters', form({ name: 'd'.repeat(64) }), true],
    ['a name of 65 characters', form({ name: 'd'.repeat(65) }), false],
    ['a pulled feed with no address', pull({ url: '' }), false],
    ['an address that is not http', pull({ url: 'ftp://avl.example.cn/vp.pb' }), false],
    ['an address with a space', pull({ url: 'https://avl.example.cn/v p.pb' }), false],
    ['an address of 1,025 characters', pull({ url: `https://a.cn/${'v'.repeat(1012)}` }), false],
    ['an address of 1,024 characters', pull({ url: `https://a.cn/${'v'.repeat(1011)}` }), true],
    ['a push feed keeps no address, whatever was typed', form({ url: 'ftp://left over' }), true],
    ['5 seconds', form({ intervalSeconds: 5 }), true],
    ['4 seconds', form({ intervalSeconds: 4 }), false],
    ['an hour', form({ intervalSeconds: 3600 }), true],
    ['an hour and a second', form({ intervalSeconds: 3601 }), false],
    ['a fraction of a second', form({ intervalSeconds: 7.5 }), false],
  ])('%s: sent only when the server takes it', (_, typed, fits) => {
    // Both assertions use the same expected value, so a form check that is stricter or looser than
    // the schema fails one of them.
    expect(feedProblem(typed) === undefined).toBe(fits);
    expect(accepts(CREATE, feedBody(typed))).toBe(fits);
    // an edit is checked by the same rules: whatever of it changed is what the server checks
    const edit = feedEdit(typed, typed.kind === 'pull' ? pulled : pushed);
    // An edit without changes is never sent, so there is no body for the schema to judge.
    if (Object.keys(edit).length > 0) expect(accepts(EDIT, edit)).toBe(fits);
  });

  // Each row gives the stored feed, what the operator altered, and the body expected. The padded
  // address shows that values are trimmed before sending, and an address typed for a push feed
  // does not count as a change.
  it.each([
    ['the interval', pulled, { intervalSeconds: 60 }, { intervalSeconds: 60 }],
    ['the address', pulled, { url: ' https://avl2.example.cn/vp.pb ' }, { url: 'https://avl2.example.cn/vp.pb' }],
    [
      'the name and the address',
      pulled,
      { name: 'city-avl-2', url: 'https://avl2.example.cn/vp.pb' },
      { name: 'city-avl-2', url: 'https://avl2.example.cn/vp.pb' },
    ],
    ['nothing', pulled, {}, {}],
    ['an address typed for a push feed', pushed, { url: 'https://avl.example.cn/vp.pb' }, {}],
    ['a push feed’s interval', pushed, { intervalSeconds: 20 }, { intervalSeconds: 20 }],
  ])('sends only what changed: %s', (_, feed, change, sent) => {
    // Starts from the form as opened for this feed and lays the change over it, as typing into the
    // dialog would.
    expect(feedEdit({ ...feedForm(feed), ...change }, feed)).toEqual(sent);
  });

  it('puts an edit to the feed it was opened on, and sends nothing when nothing changed', async () => {
    const asked: Array<{ method: string; url: string; body: unknown }> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        asked.push({ method: String(init.method), url, body: init.body && JSON.parse(String(init.body)) });
        return new Response(JSON.stringify({ success: true, code: 200, message: '', result: { ...pulled, intervalSeconds: 60 } }));
      }),
    );
    // Saving an unchanged form still reports success, but the log stays empty because no request
    // is made.
    expect(await saveFeed(feedForm(pulled), pulled)).toBe('已保存');
    expect(asked).toEqual([]);
    await saveFeed({ ...feedForm(pulled), intervalSeconds: 60 }, pulled);
    // The id in the path comes from the feed passed to the save, and the untouched name and
    // address are missing from the body.
    expect(asked).toEqual([{ method: 'PUT', url: '/api/admin/realtime/feeds/7', body: { intervalSeconds: 60 } }]);
  });
});
