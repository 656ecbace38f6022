import { refreshSeconds as secondsOf, type SettingCode } from '@wangchuan/contract';

/** What the app passes after the address fragment: `#/busDiagram?dateTime=…&openId=…&lineIndexCode=…`. */
export interface PageParams {
  /** When the app opened the page (ms since 1970), if it said. */
  dateTime: number | undefined;
  /** The signed-in user, or empty. */
  openId: string;
  /** The page's own short session with the portal, given by the app; empty when none. */
  token: string;
  lineIndexCode: string;
  lineDirection: 1 | 2 | undefined;
  /** A place the app may pass some day; not used yet. */
  coord: string;
}

type Query = Record<string, string | null | (string | null)[] | undefined>;

const USER_ID = /^[A-Za-z0-9._-]{1,128}$/;
const LINE_CODE = /^[A-Za-z0-9]{1,16}$/;
const SESSION_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

function first(value: Query[string]): string {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' ? v : '';
}

/** Reads the parameters; anything malformed counts as not given. */
export function readParams(query: Query): PageParams {
  const dateTime = Number(first(query.dateTime));
  const openId = first(query.openId);
  const token = first(query.token);
  const code = first(query.lineIndexCode);
  const direction = first(query.lineDirection);
  return {
    dateTime: Number.isSafeInteger(dateTime) && dateTime > 0 ? dateTime : undefined,
    openId: USER_ID.test(openId) ? openId : '',
    token: SESSION_TOKEN.test(token) ? token : '',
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
  const code: SettingCode = 'REFRESH_INTERVAL';
  return secondsOf(settings.find((s) => s.configCode === code)?.configValue);
}
