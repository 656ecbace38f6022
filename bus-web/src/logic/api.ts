import type { ItemOf, ResultOf } from '@wangchuan/contract';
import type { paths } from '@wangchuan/contract/openapi';

/** The portal server's real-time bus interface, on the origin that serves this page. */
const API = '/api/open/wangChuan';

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

/** A refusal or failure, with the text to show. */
export class ApiError extends Error {}

type Fetch = typeof fetch;

export interface Api {
  lines(): Promise<LineSummary[]>;
  diagram(lineIndexCode: string, lineDirection: number, userId: string): Promise<Diagram>;
  positions(lineIndexCode: string, lineDirection: number): Promise<Positions>;
  collections(userId: string): Promise<LineRecord[]>;
  reminders(userId: string): Promise<Reminder[]>;
  settings(userId: string): Promise<UserSetting[]>;
  collect(userId: string, lineIndexCode: string, lineDirection: number, stationIndexCode: string): Promise<void>;
  uncollect(userId: string, lineIndexCode: string, lineDirection: number, stationIndexCode: string): Promise<void>;
  setReminder(userId: string, lineIndexCode: string, lineDirection: number, stationSeq: number): Promise<Reminder>;
  cancelReminder(userId: string, id: number): Promise<void>;
  recordUse(userId: string, lineIndexCode: string, lineDirection: number, stationIndexCode?: string): Promise<void>;
}

/** What a successful answer's `result` must be for the views to use it. */
type Shape = 'list' | 'record' | 'none';

const hasShape: Record<Shape, (value: unknown) => boolean> = {
  list: Array.isArray,
  record: (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  none: () => true,
};

/**
 * The interface as this page calls it. `credential` gives the page's session, sent as
 * `Authorization` with every request (the portal answers a rider's data only with it).
 */
export function createApi(fetcher: Fetch = (...args) => fetch(...args), credential: () => string = () => ''): Api {
  async function call<T>(shape: Shape, path: string, init?: { method: 'POST'; body: object }): Promise<T> {
    let res: Response;
    const token = credential();
    const headers: Record<string, string> = {
      ...(init ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    };
    try {
      res = await fetcher(`${API}${path}`, {
        method: init?.method ?? 'GET',
        headers: Object.keys(headers).length > 0 ? headers : undefined,
        body: init ? JSON.stringify(init.body) : undefined,
      });
    } catch {
      throw new ApiError('网络不太好，请稍后再试');
    }
    const body = (await res.json().catch(() => undefined)) as { success?: boolean; result?: T; message?: string } | undefined;
    if (!body?.success) throw new ApiError(body?.message || '服务暂时不可用，请稍后再试');
    // A success without the expected data is a failure to the views, not an empty screen or a crash.
    if (!hasShape[shape](body.result)) throw new ApiError('服务暂时不可用，请稍后再试');
    return body.result as T;
  }
  const q = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const lineAtStop = (userId: string, lineIndexCode: string, lineDirection: number, stationIndexCode: string) => ({
    userId,
    lineIndexCode,
    lineDirection,
    stationIndexCode,
  });

  return {
    lines: () => call('list', '/busLines'),
    diagram: (lineIndexCode, lineDirection, userId) =>
      call('record', `/busLineDiagram?${q({ lineIndexCode, lineDirection, ...(userId ? { userId } : {}) })}`),
    positions: (lineIndexCode, lineDirection) => call('record', `/busPositions?${q({ lineIndexCode, lineDirection })}`),
    collections: (userId) => call('list', `/getAllCollections?${q({ collectionType: 1, userId })}`),
    reminders: (userId) => call('list', `/listOffReminds?${q({ userId })}`),
    settings: (userId) => call('list', `/getAllUserSetting?${q({ userId })}`),
    collect: (...args) => call('none', '/saveCollection', { method: 'POST', body: lineAtStop(...args) }),
    uncollect: (...args) => call('none', '/cancelCollection', { method: 'POST', body: lineAtStop(...args) }),
    setReminder: (userId, lineIndexCode, lineDirection, stationSeq) =>
      call('record', '/setOffRemind', { method: 'POST', body: { userId, lineIndexCode, lineDirection, stationSeq } }),
    cancelReminder: (userId, id) => call('none', '/cancelOffRemind', { method: 'POST', body: { userId, id } }),
    recordUse: (userId, lineIndexCode, lineDirection, stationIndexCode) =>
      call('none', '/getAllHistory', {
        method: 'POST',
        body: { userId, lineIndexCode, lineDirection, collectionType: 1, ...(stationIndexCode ? { stationIndexCode } : {}) },
      }),
  };
}
