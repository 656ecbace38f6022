import { realtime, type FeedBody, type FeedEditBody, type RealtimeFeed, type RealtimeVehicle } from '../api';
import { messageBox } from '../toasts';

export type { RealtimeFeed, RealtimeVehicle };

export type FeedKind = RealtimeFeed['kind'];

export interface FeedForm {
  name: string;
  kind: FeedKind;
  url: string;
  intervalSeconds: number;
}

export const FEED_KIND_NAMES: Record<FeedKind, string> = { push: '网关推送', pull: '定时拉取' };

export const NEW_FEED: FeedForm = { name: '', kind: 'push', url: '', intervalSeconds: 10 };

/** The server's rules for a feed, as the form states them before anything is sent. */
export const FEED_NAME_RULE = { pattern: /^[A-Za-z0-9_.-]{1,64}$/, message: '名称为 1 到 64 个字母、数字或 _ . -' };
export const FEED_URL_RULE = { pattern: /^https?:\/\/\S+$/, max: 1024, message: '地址以 http:// 或 https:// 开头，最长 1024 个字符' };
export const INTERVAL_RANGE = { min: 5, max: 3600 };

/** What keeps the form from being sent, new feed or edited alike, in the operator's words. */
export function feedProblem(form: FeedForm): string | undefined {
  const name = form.name.trim();
  if (!name) return '请输入名称';
  if (!FEED_NAME_RULE.pattern.test(name)) return FEED_NAME_RULE.message;
  if (form.kind === 'pull') {
    const url = form.url.trim();
    if (!url) return '请填写拉取地址';
    if (!FEED_URL_RULE.pattern.test(url) || url.length > FEED_URL_RULE.max) return FEED_URL_RULE.message;
  }
  const { min, max } = INTERVAL_RANGE;
  if (!Number.isInteger(form.intervalSeconds) || form.intervalSeconds < min || form.intervalSeconds > max)
    return `间隔为 ${min} 到 ${max} 秒的整数`;
  return undefined;
}

/** What the console sends for a new feed: a pushed one has no address. */
export function feedBody(form: FeedForm): FeedBody {
  const base = { name: form.name.trim(), kind: form.kind, intervalSeconds: form.intervalSeconds };
  return form.kind === 'pull' ? { ...base, url: form.url.trim() } : base;
}

/** The form of a feed being edited; its kind stays what it was made as. */
export function feedForm(feed: RealtimeFeed): FeedForm {
  return { name: feed.name, kind: feed.kind, url: feed.url ?? '', intervalSeconds: feed.intervalSeconds };
}

/**
 * What changed of an edited feed, and only that: a new address or interval has the feed read
 * at once, so one left as it was is not sent. Empty when nothing changed.
 */
export function feedEdit(form: FeedForm, feed: RealtimeFeed): FeedEditBody {
  const edit: FeedEditBody = {};
  const name = form.name.trim();
  if (name !== feed.name) edit.name = name;
  if (feed.kind === 'pull' && form.url.trim() !== (feed.url ?? '')) edit.url = form.url.trim();
  if (form.intervalSeconds !== feed.intervalSeconds) edit.intervalSeconds = form.intervalSeconds;
  return edit;
}

/** Makes the feed, or saves what changed of the one edited; answers what to tell the operator. */
export async function saveFeed(form: FeedForm, editing: RealtimeFeed | null): Promise<string> {
  if (!editing) {
    const { feed, key } = await realtime.addFeed(feedBody(form));
    if (key) void showKey(feed.name, key);
    return '数据源已创建';
  }
  const edit = feedEdit(form, editing);
  if (Object.keys(edit).length > 0) await realtime.updateFeed(editing.id, edit);
  return '已保存';
}

/** How late a vehicle's trip runs, as the table shows it. */
export function delayText(seconds: number | null): string {
  if (seconds === null) return '';
  if (Math.abs(seconds) < 60) return '准点';
  return `${seconds > 0 ? '晚' : '早'} ${Math.round(Math.abs(seconds) / 60)} 分钟`;
}

/** Where a vehicle was matched: its line and direction, or why it is on no line. */
export function vehicleLine(vehicle: RealtimeVehicle): string {
  if (!vehicle.lineIndexCode) return vehicle.routeId ? `未匹配（线路 ${vehicle.routeId}）` : '未匹配';
  return `${vehicle.lineName}（${vehicle.lineDirection === 2 ? '下行' : '上行'}）`;
}

/** A new key is shown this once: the server keeps only its hash. */
export async function showKey(feedName: string, key: string): Promise<void> {
  const box = await messageBox();
  await box
    .alert(
      `请交给车辆网关，随每次推送以 Authorization: Bearer 发送；服务器只保存它的摘要，关闭后无法再查看：${key}`,
      `${feedName} 的密钥（只显示这一次）`,
      {
        confirmButtonText: '我已保存',
        type: 'warning',
      },
    )
    .catch(() => undefined);
}

export const renewKey = (feed: RealtimeFeed) => realtime.renewKey(feed.id);
export const setEnabled = (feed: RealtimeFeed, enabled: boolean) => realtime.updateFeed(feed.id, { enabled });
export const removeFeed = (feed: RealtimeFeed) => realtime.removeFeed(feed.id);
