import type { PagePath } from '@/config/pages';
import { platform } from '@/platform';
import { log } from '@/log';

export interface FooterItem {
  text: string;
  value: number;
  icon: string;
  activeIcon: string;
}

export const FOOTER_ITEMS: readonly FooterItem[] = [
  { text: '首页', value: 0, icon: '/static/img/home.png', activeIcon: '/static/img/homeAct.png' },
  { text: '我的', value: 2, icon: '/static/img/mine.png', activeIcon: '/static/img/mineAct.png' },
];

/** The top-level screen a footer value leads to. */
export function footerTarget(value: number): PagePath {
  if (value === 0) return 'pages/index/index';
  if (value === 1) return 'pages/linePlan/linePlan';
  return 'pages/mine/mine';
}

/** Moves to a top-level screen, leaving it as the only screen on the stack. */
export function changeTo(value: number) {
  log.info('footer changeTo:', value);
  return platform().nav.relaunch(footerTarget(value));
}
