/** What the app passes after the address fragment: `#/busDiagram?dateTime=…&openId=…&lineIndexCode=…`. */
export interface PageParams {
  /** When the app opened the page (ms since 1970), if it said. */
  dateTime: number | undefined;
  /** The signed-in user, or empty. */
  openId: string;
  lineIndexCode: string;
  lineDirection: 1 | 2 | undefined;
  /** A place the app may pass some day; not used yet. */
  coord: string;
}

type Query = Record<string, string | null | (string | null)[] | undefined>;

const USER_ID = /^[A-Za-z0-9._-]{1,128}$/;
const LINE_CODE = /^[A-Za-z0-9]{1,16}$/;

function first(value: Query[string]): string {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' ? v : '';
}

/** Reads the parameters; anything malformed counts as not given. */
export function readParams(query: Query): PageParams {
  const dateTime = Number(first(query.dateTime));
  const openId = first(query.openId);
  const code = first(query.lineIndexCode);
  const direction = first(query.lineDirection);
  return {
    dateTime: Number.isSafeInteger(dateTime) && dateTime > 0 ? dateTime : undefined,
    openId: USER_ID.test(openId) ? openId : '',
    lineIndexCode: LINE_CODE.test(code) ? code : '',
    lineDirection: direction === '1' ? 1 : direction === '2' ? 2 : undefined,
    coord: first(query.coord),
  };
}

/** Whether the app shows its screens in 长辈模式 (elder mode), which it passes as `elder=1`. */
export function readElderMode(query: Query): boolean {
  return first(query.elder) === '1';
}

/** The refresh interval the user chose ("1", "2", "3": tens of seconds); 10 s when none. */
export function refreshSeconds(settings: readonly { configCode: string; configValue: string }[]): number {
  const value = settings.find((s) => s.configCode === 'REFRESH_INTERVAL')?.configValue;
  return value === '2' ? 20 : value === '3' ? 30 : 10;
}
