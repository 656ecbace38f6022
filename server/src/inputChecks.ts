import type { FastifyInstance } from 'fastify';

interface PropertySchema {
  type?: string | string[];
  properties?: Record<string, PropertySchema>;
  items?: PropertySchema;
}

type Part = 'querystring' | 'params' | 'body';

function isNumeric(schema: PropertySchema | undefined): 'integer' | 'number' | undefined {
  const types = [schema?.type].flat();
  if (types.includes('string')) return undefined;
  if (types.includes('integer')) return 'integer';
  if (types.includes('number')) return 'number';
  return undefined;
}

/** Text that the validator's type coercion would turn into ±Infinity, such as "1e309". */
function isInfiniteNumberText(value: unknown): boolean {
  if (typeof value !== 'string' || value.trim() === '') return false;
  const number = Number(value);
  return number === Infinity || number === -Infinity;
}

interface InfiniteFound {
  path: string[];
  type: string;
}

/** Finds, in a value of one schema, the first text for ±Infinity where a number is wanted. */
type InfiniteCheck = (value: unknown) => InfiniteFound | undefined;

/**
 * Builds the check of one schema once: only the branches that lead to a numeric field
 * are kept, so a schema without one needs no work per request (undefined).
 */
function infiniteCheck(schema: PropertySchema | undefined, depth = 0): InfiniteCheck | undefined {
  if (schema === undefined || depth > 32) return undefined;
  const type = isNumeric(schema);
  if (type !== undefined) {
    // Query values that repeat come as a list, which the validator takes apart.
    return (value) =>
      (Array.isArray(value) ? value.some(isInfiniteNumberText) : isInfiniteNumberText(value)) ? { path: [], type } : undefined;
  }
  const item = schema.items ? infiniteCheck(schema.items, depth + 1) : undefined;
  const properties: [string, InfiniteCheck][] = [];
  for (const [key, property] of Object.entries(schema.properties ?? {})) {
    const check = infiniteCheck(property, depth + 1);
    if (check) properties.push([key, check]);
  }
  if (!item && properties.length === 0) return undefined;
  return (value) => {
    if (Array.isArray(value)) {
      if (!item) return undefined;
      for (let index = 0; index < value.length; index++) {
        const found = item(value[index]);
        if (found) return { path: [String(index), ...found.path], type: found.type };
      }
      return undefined;
    }
    if (value === null || typeof value !== 'object') return undefined;
    for (const [key, check] of properties) {
      const found = check((value as Record<string, unknown>)[key]);
      if (found) return { path: [key, ...found.path], type: found.type };
    }
    return undefined;
  };
}

/** Checks built so far, by schema object (each route keeps its schema for its lifetime). */
const infiniteChecks = new WeakMap<object, InfiniteCheck | null>();

/** Path of the first value the schema wants as a number that is text for ±Infinity (arrays: each item). */
function infinitePath(schema: PropertySchema | undefined, value: unknown): InfiniteFound | undefined {
  if (schema === undefined || value === undefined) return undefined;
  let check = infiniteChecks.get(schema);
  if (check === undefined) {
    check = infiniteCheck(schema) ?? null;
    infiniteChecks.set(schema, check);
  }
  return check?.(value);
}

/** Path of the first text holding U+0000, e.g. `content` or `items.0.name` ('' for the value itself). */
function nulPath(value: unknown): string | undefined {
  const found = nulKeys(value, 0);
  return found === undefined ? undefined : found.reverse().join('.');
}

/** The keys leading to the first text with U+0000, innermost first. */
function nulKeys(value: unknown, depth: number): string[] | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? [] : undefined;
  if (value === null || typeof value !== 'object' || depth > 32) return undefined;
  for (const key of Object.keys(value)) {
    if (key.includes('\u0000')) return [key];
    const found = nulKeys((value as Record<string, unknown>)[key], depth + 1);
    if (found !== undefined) {
      found.push(key);
      return found;
    }
  }
  return undefined;
}

function refusal(message: string, part: Part, instancePath: string, keyword: string, params: Record<string, unknown>) {
  return Object.assign(new Error(message), {
    statusCode: 400,
    validationContext: part,
    validation: [{ keyword, instancePath, params }],
  });
}

/**
 * Checks before each route's schema.
 *
 * Query and path values (and text in JSON bodies) reach the validator as text, and
 * it coerces them to numbers; "1e309" becomes Infinity, which passes `integer`,
 * skips `minimum`/`maximum` and then reaches the database (a 500 on PostgreSQL).
 * Such values are refused with the message a wrong type gets.
 *
 * Text with U+0000 is refused as well: PostgreSQL cannot store it in a text
 * column, and no field of ours has a use for it.
 */
export function registerInputChecks(app: FastifyInstance): void {
  // A callback hook: it runs on every request, and most have nothing to refuse.
  app.addHook('preValidation', (request, _reply, done) => {
    const schema = request.routeOptions.schema;
    const { query, params, body } = request;
    done(
      infiniteRefusal('querystring', schema?.querystring, query) ??
        infiniteRefusal('params', schema?.params, params) ??
        infiniteRefusal('body', schema?.body, body) ??
        nulRefusal('querystring', query) ??
        nulRefusal('params', params) ??
        nulRefusal('body', body),
    );
  });
}

function infiniteRefusal(part: Part, schema: unknown, value: unknown) {
  const found = infinitePath(schema as PropertySchema | undefined, value);
  if (found === undefined) return undefined;
  const instancePath = found.path.map((key) => `/${key}`).join('');
  return refusal(`${found.path.join('.')} is not a finite number`, part, instancePath, 'type', { type: found.type });
}

function nulRefusal(part: Part, value: unknown) {
  const found = nulPath(value);
  if (found === undefined) return undefined;
  return refusal('text holds U+0000', part, found ? `/${found.replaceAll('.', '/')}` : '', 'nul', {});
}
