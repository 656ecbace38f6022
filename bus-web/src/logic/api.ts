/** The portal server's real-time bus interface, on the origin that serves this page. */
const API = '/api/open/wangChuan';

export interface LineDirectionSummary {
  lineDirection: number;
  firstStationName: string;
  viaStationName: string;
  lastStationName: string;
  /** Every stop in order. */
  stationNames: string[];
  firstTime: string;
  lastTime: string;
  /** Next departure from the first stop, `HH:mm`; empty when the line is not running. */
  departTime: string;
}

export interface LineSummary {
  lineIndexCode: string;
  lineName: string;
  lineKind: string;
  ticketPriceInfo: string;
  directions: LineDirectionSummary[];
}

export interface Bus {
  busNo: string;
  departTime: string;
  stopSeq: number;
  atStop: boolean;
  fraction: number;
  longitude: number;
  latitude: number;
}

export interface DiagramStop {
  seq: number;
  stationIndexCode: string;
  stationName: string;
  longitude: number;
  latitude: number;
  runMinutes: number;
  collected: boolean;
}

export type ReminderStatus = 'active' | 'fired' | 'cancelled' | 'expired';

export interface Reminder {
  id: number;
  lineIndexCode: string;
  lineName: string;
  lineDirection: number;
  stationIndexCode: string;
  stationName: string;
  stationSeq: number;
  status: ReminderStatus;
  createTime: string;
  endTime: string | null;
}

export interface Diagram {
  lineIndexCode: string;
  lineName: string;
  lineKind: string;
  lineDirection: number;
  ticketPriceInfo: string;
  firstTime: string;
  lastTime: string;
  departTime: string;
  firstStationName: string;
  lastStationName: string;
  otherDirection: number | null;
  stops: DiagramStop[];
  buses: Bus[];
  reminders: Reminder[];
  serverTime: number;
}

export interface Positions {
  departTime: string;
  buses: Bus[];
  serverTime: number;
}

/** A line direction at one of the user's stops. */
export interface LineRecord {
  id: number;
  stationIndexCode: string;
  stationName: string;
  lineIndexCode: string;
  lineName: string;
  lineDirection: number;
  firstStationName: string;
  lastStationName: string;
  firstTime: string;
  lastTime: string;
  departTime: string;
  ticketPriceInfo: string;
}

export interface UserSetting {
  configCode: string;
  configValue: string;
}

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

export function createApi(fetcher: Fetch = (...args) => fetch(...args)): Api {
  async function call<T>(shape: Shape, path: string, init?: { method: 'POST'; body: object }): Promise<T> {
    let res: Response;
    try {
      res = await fetcher(`${API}${path}`, {
        method: init?.method ?? 'GET',
        headers: init ? { 'content-type': 'application/json' } : undefined,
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
