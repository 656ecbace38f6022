/**
 * Reading the generated wire types: `paths['/api/open/…']['get']` is one operation of
 * `openapi.d.ts` (or `console.d.ts`); these pick its parts the way a client needs them.
 */

type Json<Content> = Content extends { content: { 'application/json': infer Body } } ? Body : never;

/**
 * What a successful answer carries in `result`. The envelope's `result` is null on a
 * failure, which the clients turn into an error before they look at it.
 */
export type ResultOf<Operation> = Operation extends { responses: { 200: infer Answer } }
  ? Json<Answer> extends { result: infer Result }
    ? Exclude<Result, null>
    : never
  : never;

/** The JSON body an operation takes. */
export type BodyOf<Operation> = Operation extends { requestBody?: infer Body } ? Json<NonNullable<Body>> : never;

/** The query string an operation takes. */
export type QueryOf<Operation> = Operation extends { parameters: { query?: infer Query } } ? NonNullable<Query> : never;

/** One element of a list result. */
export type ItemOf<List> = List extends readonly (infer Item)[] ? Item : never;
