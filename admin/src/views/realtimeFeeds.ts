import { realtime, type FeedBody, type RealtimeFeed, type RealtimeVehicle } from '../api';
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

/** What the console sends for a new feed: a pushed one has no address. */
export function feedBody(form: FeedForm): FeedBody {
  const base = { name: form.name.trim(), kind: form.kind, intervalSeconds: form.intervalSeconds };
  return form.kind === 'pull' ? { ...base, url: form.url.trim() } : base;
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

export const createFeed = (form: FeedForm) => realtime.addFeed(feedBody(form));
export const renewKey = (feed: RealtimeFeed) => realtime.renewKey(feed.id);
export const setEnabled = (feed: RealtimeFeed, enabled: boolean) => realtime.updateFeed(feed.id, { enabled });
export const removeFeed = (feed: RealtimeFeed) => realtime.removeFeed(feed.id);
