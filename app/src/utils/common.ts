import type { PagePath } from '@/config/pages';
import { platform } from '@/platform';
import { articleNameKey, type ArticleKey } from '@/utils/articlePage';
import { log } from '@/log';

/** Whether WeChat is installed: its Android package, or an app answering its iOS scheme. */
export function checkWeChatInstalled(): boolean {
  return platform().apps.isInstalled({ androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' });
}

/** A record that may carry its distance from the user, in kilometres. */
export interface DistanceBearing {
  distance?: number | string | null;
}

export type WithDisplayDistance<T> = T & { displayDistance: number | string };

function distanceMissing(d: DistanceBearing['distance']): d is null | undefined | '' {
  return d === undefined || d === null || d === '';
}

/**
 * Nearest first; records without a distance last. The sort is stable, and a pair
 * in which either distance does not read as a number (such as "--") counts as equal.
 */
export function sortByDistances<T extends DistanceBearing>(list: readonly T[]): WithDisplayDistance<T>[] {
  const sorted = [...list].sort((a, b) => {
    const aMissing = distanceMissing(a.distance);
    const bMissing = distanceMissing(b.distance);
    if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
    const x = Number(a.distance);
    const y = Number(b.distance);
    return Number.isNaN(x) || Number.isNaN(y) ? 0 : x - y;
  });
  return sorted.map((record) => ({
    ...record,
    displayDistance: distanceMissing(record.distance) ? '--' : record.distance,
  })) as WithDisplayDistance<T>[];
}

const MOBILE = /^1[3-9]\d{9}$/;
const FIXED_LINE = /^0\d{2,3}-?\d{7,8}$/;
const SERVICE_LINE = /^[48]00-?\d{3}-?\d{4}$/;

/** A mobile number (separators ignored), a fixed line with area code, or a 400/800 number. */
export function validatePhone(value: unknown): boolean {
  const text = value ? String(value) : '';
  const digits = text.replace(/[^0-9]/g, '');
  if (!digits) return false;
  return MOBILE.test(digits) || FIXED_LINE.test(text) || SERVICE_LINE.test(text);
}

/** Joins a base address and a path with exactly one "/". */
export function joinUrl(base: string, path: string): string {
  if (!path) return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** A WeChat mini-program to open: its id and a page path inside it ('' for its start page). */
export interface MiniProgramTarget {
  id: string;
  path?: string;
}

/**
 * Opens a mini-program through WeChat's share service. With `checkInstalled`, a phone
 * without WeChat gets a toast and nothing else. The app never learns whether it opened.
 */
export async function launchMiniProgram(target: MiniProgramTarget, { checkInstalled }: { checkInstalled: boolean }) {
  const device = platform();
  if (checkInstalled && !checkWeChatInstalled()) {
    device.ui.toast({ title: '未安装微信App,请先安装微信。', icon: 'none' });
    return;
  }
  let services: Awaited<ReturnType<typeof device.wechat.shareServices>> = [];
  try {
    services = await device.wechat.shareServices();
  } catch (err) {
    log.warn('获取分享服务失败:', err);
  }
  const weixin = services.find((service) => service.id === 'weixin');
  if (!weixin) {
    log.info('未安装微信App');
    return;
  }
  log.info('开始跳转');
  weixin.launchMiniProgram({ id: target.id, type: 0, path: target.path ?? '' });
}

function handOff(key: ArticleKey, page: PagePath, src: string, name: string) {
  platform().storage.set(key, src);
  platform().storage.set(articleNameKey(key), name);
  return platform().nav.open(page);
}

/** Shows a web article inside the app; `name`, the entry's own, titles it when the page cannot. */
export function openArticle(src: string, name = '') {
  return handOff('busWebviewSrc', 'pages/workBusWebview/workBusWebview', src, name);
}

/** Shows a repair article inside the app. */
export function openRepairArticle(src: string, name = '') {
  return handOff('webviewSrc', 'pages/repairWebview/repairWebview', src, name);
}
