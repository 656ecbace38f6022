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

/** Path of the first value the schema wants as a number that is text for ±Infinity (arrays: each item). */
function infinitePath(
  schema: PropertySchema | undefined,
  value: unknown,
  at: string[] = [],
  depth = 0,
): { path: string[]; type: string } | undefined {
  if (schema === undefined || depth > 32) return undefined;
  const type = isNumeric(schema);
  if (type !== undefined) {
    // Query values that repeat come as a list, which the validator takes apart.
    return [value].flat().some(isInfiniteNumberText) ? { path: at, type } : undefined;
  }
  if (Array.isArray(value) && schema.items) {
    for (const [index, item] of value.entries()) {
      const found = infinitePath(schema.items, item, [...at, String(index)], depth + 1);
      if (found) return found;
    }
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && schema.properties) {
    for (const [key, property] of Object.entries(schema.properties)) {
      const found = infinitePath(property, (value as Record<string, unknown>)[key], [...at, key], depth + 1);
      if (found) return found;
    }
  }
  return undefined;
}

/** Path of the first text holding U+0000, e.g. `content` or `items.0.name`. */
function nulPath(value: unknown, at: string[] = [], depth = 0): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? at.join('.') : undefined;
  if (value === null || typeof value !== 'object' || depth > 32) return undefined;
  for (const [key, item] of Object.entries(value)) {
    if (key.includes('\u0000')) return [...at, key].join('.');
    const found = nulPath(item, [...at, key], depth + 1);
    if (found !== undefined) return found;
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
  app.addHook('preValidation', async (request) => {
    const values = { querystring: request.query, params: request.params, body: request.body };
    for (const part of ['querystring', 'params', 'body'] as const) {
      const schema = request.routeOptions.schema?.[part] as PropertySchema | undefined;
      const found = infinitePath(schema, values[part]);
      if (found !== undefined) {
        const instancePath = found.path.map((key) => `/${key}`).join('');
        throw refusal(`${found.path.join('.')} is not a finite number`, part, instancePath, 'type', { type: found.type });
      }
    }
    for (const [part, value] of [['querystring', request.query], ['params', request.params], ['body', request.body]] as const) {
      const found = nulPath(value);
      if (found !== undefined) throw refusal('text holds U+0000', part, found ? `/${found.replaceAll('.', '/')}` : '', 'nul', {});
    }
  });
}
