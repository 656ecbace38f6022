import type { FastifyInstance, FastifyRequest } from 'fastify';

interface PropertySchema {
  type?: string | string[];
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

function infiniteField(request: FastifyRequest, part: 'querystring' | 'params'): { key: string; type: string } | undefined {
  const schema = request.routeOptions.schema?.[part] as { properties?: Record<string, PropertySchema> } | undefined;
  const values = (part === 'querystring' ? request.query : request.params) as Record<string, unknown> | undefined;
  if (!schema?.properties || !values) return undefined;
  for (const [key, property] of Object.entries(schema.properties)) {
    const type = isNumeric(property);
    if (type === undefined) continue;
    if ([values[key]].flat().some(isInfiniteNumberText)) return { key, type };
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
 * Query and path values arrive as text and the validator coerces them to
 * numbers; "1e309" becomes Infinity, which passes `integer` and skips
 * `minimum`/`maximum`, and then reaches the database. Such values are refused
 * here with the message a wrong type gets.
 */
/**
 * Text with U+0000 is refused as well: PostgreSQL cannot store it in a text
 * column, and no field of ours has a use for it.
 */
export function registerInputChecks(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    for (const part of ['querystring', 'params'] as const) {
      const field = infiniteField(request, part);
      if (field !== undefined) {
        throw refusal(`${field.key} is not a finite number`, part, `/${field.key}`, 'type', { type: field.type });
      }
    }
    for (const [part, value] of [['querystring', request.query], ['params', request.params], ['body', request.body]] as const) {
      const found = nulPath(value);
      if (found !== undefined) throw refusal('text holds U+0000', part, found ? `/${found.replaceAll('.', '/')}` : '', 'nul', {});
    }
  });
}
