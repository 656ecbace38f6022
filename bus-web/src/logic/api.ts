/*
 * Wraps the portal's open HTTP endpoints in typed, promise-returning methods, with the data types
 * derived from the contract rather than written out here. Each method goes through `get` or
 * `post`, which tie a path to its parameters and result type, and then through `call`, which sends
 * the request and unwraps the `success`/`result`/`message` envelope. A failed fetch, an unreadable
 * body, a refusal and a result of the wrong shape all reject with `ApiError`, whose message can be
 * shown as it stands. Nothing is cached between calls.
 */
import type { BodyOf, ItemOf, QueryOf, ResultOf } from '@wangchuan/contract';
import type { paths } from '@wangchuan/contract/openapi';

/** The portal server's open interface, on the origin that serves this page. */
type Open = paths;

export type LineSummary = ItemOf<ResultOf<Open['/api/open/wangChuan/busLines']['get']>>;
export type LineDirectionSummary = ItemOf<LineSummary['directions']>;
export type Diagram = ResultOf<Open['/api/open/wangChuan/busLineDiagram']['get']>;
export type DiagramStop = ItemOf<Diagram['stops']>;
export type Bus = ItemOf<Diagram['buses']>;
export type Reminder = ResultOf<Open['/api/open/wangChuan/setOffRemind']['post']>;
export type ReminderStatus = Reminder['status'];
export type Positions = ResultOf<Open['/api/open/wangChuan/busPositions']['get']>;
/** A line direction at one of the user's stops. */
export type LineRecord = ItemOf<ResultOf<Open['/api/open/wangChuan/getAllCollections']['get']>>;
export type UserSetting = ItemOf<ResultOf<Open['/api/open/wangChuan/getAllUserSetting']['get']>>;
/** Which way along a line: 1 or 2. */
export type Direction = QueryOf<Open['/api/open/wangChuan/busPositions']['get']>['lineDirection'];

/** A refusal or failure, with the text to show. */
export class ApiError extends Error {}

type Fetch = typeof fetch;

export interface Api {
  lines(): Promise<LineSummary[]>;
  diagram(lineIndexCode: string, lineDirection: Direction, userId: string): Promise<Diagram>;
  positions(lineIndexCode: string, lineDirection: Direction): Promise<Positions>;
  collections(userId: string): Promise<LineRecord[]>;
  reminders(userId: string): Promise<Reminder[]>;
  settings(userId: string): Promise<UserSetting[]>;
  collect(userId: string, lineIndexCode: string, lineDirection: Direction, stationIndexCode: string): Promise<void>;
  uncollect(userId: string, lineIndexCode: string, lineDirection: Direction, stationIndexCode: string): Promise<void>;
  setReminder(userId: string, lineIndexCode: string, lineDirection: Direction, stationSeq: number): Promise<Reminder>;
  cancelReminder(userId: string, id: number): Promise<void>;
  recordUse(userId: string, lineIndexCode: string, lineDirection: Direction, stationIndexCode?: string): Promise<void>;
}

/** What a successful answer's `result` must be for the views to use it. */
type Shape = 'list' | 'record' | 'none';

/**
 * Only the outermost value is checked: `[]` passes as a list, and a record with missing fields
 * still passes.
 */
const hasShape: Record<Shape, (value: unknown) => boolean> = {
  list: Array.isArray,
  // `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand.
  record: (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  none: () => true,
};

/**
 * Maps each path to itself, or to `never` where it lacks the method, then indexes by all keys to
 * get the union of those left. A path that has only `post` therefore does not compile in `get`.
 */
type PathOf<M extends 'get' | 'post'> = { [P in keyof Open]: Open[P][M] extends undefined ? never : P }[keyof Open];
type Operation<P extends keyof Open, M extends 'get' | 'post'> = NonNullable<Open[P][M]>;
/** A path without a query string takes none. */
type QueryParameter<Query> = [Query] extends [never] ? [] : [Query];

/**
 * The interface as this page calls it, each path and its parameters as the contract
 * gives them. `credential` gives the page's session, sent as `Authorization` with every
 * request (the portal answers a rider's data only with it).
 */
export function createApi(fetcher: Fetch = (...args) => fetch(...args), credential: () => string = () => ''): Api {
  // The presence of `body` alone decides between POST and GET. `T` is the caller's claim, backed
  // at run time only by the `shape` check.
  async function call<T>(shape: Shape, address: string, body?: object): Promise<T> {
    let res: Response;
    // Read on every request, so a session that changes after `createApi` is used from the next
    // call on. An empty string leaves the header out.
    const token = credential();
    const headers: Record<string, string> = {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    };
    // An HTTP error status does not make `fetch` reject; such answers go on to the envelope check
    // below.
    try {
      res = await fetcher(address, {
        method: body ? 'POST' : 'GET',
        headers: Object.keys(headers).length > 0 ? headers : undefined,
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch {
      throw new ApiError('网络不太好，请稍后再试');
    }
    // The status code is not consulted: a 4xx with a JSON envelope still yields its own message,
    // while an HTML error page fails to parse and becomes undefined.
    const answer = (await res.json().catch(() => undefined)) as { success?: boolean; result?: T; message?: string } | undefined;
    // `||` rather than `??`, so an empty message also gets the fallback text.
    if (!answer?.success) throw new ApiError(answer?.message || '服务暂时不可用，请稍后再试');
    // A success without the expected data is a failure to the views, not an empty screen or a crash.
    if (!hasShape[shape](answer.result)) throw new ApiError('服务暂时不可用，请稍后再试');
    return answer.result as T;
  }

  function get<P extends PathOf<'get'>>(
    shape: Shape,
    path: P,
    ...query: QueryParameter<QueryOf<Operation<P, 'get'>>>
  ): Promise<ResultOf<Operation<P, 'get'>>> {
    // `String` would send an undefined value as the text "undefined", so callers must leave absent
    // parameters out altogether.
    const search = new URLSearchParams(Object.entries(query[0] ?? {}).map(([key, value]) => [key, String(value)]));
    const text = search.toString();
    return call(shape, text ? `${path}?${text}` : path);
  }

  function post<P extends PathOf<'post'>>(
    shape: Shape,
    path: P,
    body: BodyOf<Operation<P, 'post'>>,
  ): Promise<ResultOf<Operation<P, 'post'>>> {
    return call(shape, path, body);
  }

  // The parameter order must match `collect` and `uncollect`, which spread their arguments into
  // it; the compiler would not notice two strings swapped.
  const lineAtStop = (userId: string, lineIndexCode: string, lineDirection: Direction, stationIndexCode: string) => ({
    userId,
    lineIndexCode,
    lineDirection,
    stationIndexCode,
  });

  return {
    lines: () => get('list', '/api/open/wangChuan/busLines'),
    // An empty `userId` is dropped from the query instead of being sent as `userId=`.
    diagram: (lineIndexCode, lineDirection, userId) =>
      get('record', '/api/open/wangChuan/busLineDiagram', { lineIndexCode, lineDirection, ...(userId ? { userId } : {}) }),
    positions: (lineIndexCode, lineDirection) => get('record', '/api/open/wangChuan/busPositions', { lineIndexCode, lineDirection }),
    collections: (userId) => get('list', '/api/open/wangChuan/getAllCollections', { collectionType: 1, userId }),
    reminders: (userId) => get('list', '/api/open/wangChuan/listOffReminds', { userId }),
    settings: (userId) => get('list', '/api/open/wangChuan/getAllUserSetting', { userId }),
    // `void` discards the result, while `await` still passes a failure on to the caller.
    collect: async (...args) => void (await post('none', '/api/open/wangChuan/saveCollection', lineAtStop(...args))),
    uncollect: async (...args) => void (await post('none', '/api/open/wangChuan/cancelCollection', lineAtStop(...args))),
    setReminder: (userId, lineIndexCode, lineDirection, stationSeq) =>
      post('record', '/api/open/wangChuan/setOffRemind', { userId, lineIndexCode, lineDirection, stationSeq }),
    cancelReminder: async (userId, id) => void (await post('none', '/api/open/wangChuan/cancelOffRemind', { userId, id })),
    recordUse: async (userId, lineIndexCode, lineDirection, stationIndexCode) =>
      void (await post('none', '/api/open/wangChuan/getAllHistory', {
        userId,
        lineIndexCode,
        lineDirection,
        collectionType: 1,
        ...(stationIndexCode ? { stationIndexCode } : {}),
      })),
  };
}
