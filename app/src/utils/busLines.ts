import type { ItemOf } from '@wangchuan/contract';
import { portalGet, portalPost, type PortalBody, type PortalResult } from '@/utils/portal';

type ListedLine = ItemOf<PortalResult<'/api/open/wangChuan/getAllCollections', 'get'>>;

/** The fields that some portals send as text and others as numbers; the app takes either. */
type EitherWay = 'id' | 'longitude' | 'latitude' | 'lineIndexCode' | 'distance' | 'lineDirection';

/**
 * One line direction at one stop, as the portal server lists the user's lines;
 * `departTime` is when the next bus leaves the first stop, empty when the line is not running.
 */
export type LineRecord = Omit<ListedLine, EitherWay> & { [Field in EitherWay]: ListedLine[Field] | string | number };

/** One direction of a merged line. */
export type DirectionEntry = Pick<
  LineRecord,
  | 'id'
  | 'lineIndexCode'
  | 'lineName'
  | 'firstTime'
  | 'lastTime'
  | 'firstStationIndexCode'
  | 'firstStationName'
  | 'lastStationIndexCode'
  | 'lastStationName'
  | 'ticketPriceInfo'
  | 'departTime'
  | 'lineDirection'
>;

/** One line with all its directions, shown under the stop of its first record. */
export type MergedLine = Pick<
  LineRecord,
  'id' | 'stationIndexCode' | 'stationName' | 'longitude' | 'latitude' | 'lineIndexCode' | 'lineName' | 'distance'
> & { upDownInfo: DirectionEntry[] };

/** Largest line code that sorts as a number: 2^32 − 2. */
const MAX_NUMERIC_CODE = 4294967294;

/** The code as a number when it is a canonical whole number in range (no sign, no leading zero, no fraction). */
function numericCode(code: unknown): number | undefined {
  const text = String(code);
  if (!/^(0|[1-9]\d*)$/.test(text)) return undefined;
  const value = Number(text);
  return value <= MAX_NUMERIC_CODE ? value : undefined;
}

function directionEntry(record: LineRecord): DirectionEntry {
  return {
    id: record.id,
    lineIndexCode: record.lineIndexCode,
    lineName: record.lineName,
    firstTime: record.firstTime,
    lastTime: record.lastTime,
    firstStationIndexCode: record.firstStationIndexCode,
    firstStationName: record.firstStationName,
    lastStationIndexCode: record.lastStationIndexCode,
    lastStationName: record.lastStationName,
    ticketPriceInfo: record.ticketPriceInfo,
    departTime: record.departTime,
    lineDirection: record.lineDirection,
  };
}

/**
 * One merged line per line code, its directions in the order of the records: lines
 * with numeric codes first, by number, then the others in the order they first appear.
 */
export function mergeLineData(records: readonly LineRecord[]): MergedLine[] {
  const merged = new Map<string, MergedLine>();
  for (const record of records) {
    const key = String(record.lineIndexCode);
    let line = merged.get(key);
    if (!line) {
      line = {
        id: record.id,
        stationIndexCode: record.stationIndexCode,
        stationName: record.stationName,
        longitude: record.longitude,
        latitude: record.latitude,
        lineIndexCode: record.lineIndexCode,
        lineName: record.lineName,
        distance: record.distance,
        upDownInfo: [],
      };
      merged.set(key, line);
    }
    line.upDownInfo.push(directionEntry(record));
  }
  const lines = [...merged.values()];
  const numeric = lines
    .map((line) => ({ line, code: numericCode(line.lineIndexCode) }))
    .filter((entry): entry is { line: MergedLine; code: number } => entry.code !== undefined)
    .sort((a, b) => a.code - b.code)
    .map((entry) => entry.line);
  return [...numeric, ...lines.filter((line) => numericCode(line.lineIndexCode) === undefined)];
}

export type LineListAnswer = Awaited<ReturnType<typeof fetchCollections>>;

/** The user's collected lines. */
export function fetchCollections(userId: string) {
  return portalGet('/api/open/wangChuan/getAllCollections', { collectionType: 1, userId });
}

/** The lines the user used lately. */
export function fetchHistory(userId: string): Promise<LineListAnswer> {
  return portalGet('/api/open/wangChuan/getAllHistory', { userId });
}

/** Records that the user opened a line direction. */
export function recordLineUse(entry: DirectionEntry, userId: string) {
  // Sent as the portal listed them: it reads a number sent as text.
  const body = { id: entry.id, userId, lineIndexCode: entry.lineIndexCode, lineDirection: entry.lineDirection, collectionType: 1 };
  return portalPost('/api/open/wangChuan/getAllHistory', body as PortalBody<'/api/open/wangChuan/getAllHistory', 'post'>);
}
