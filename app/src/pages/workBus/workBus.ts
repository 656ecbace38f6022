import { COACH_TICKET_MINI_PROGRAM } from '@/content/coach';
import { platform } from '@/platform';
import { launchMiniProgram } from '@/utils/common';

/** A picture entry of the coach screen; `bccx` also names the mini-program it opens. */
export interface CoachEntry {
  key: 'bxxx' | 'bccx';
  img: string;
  /** The caption drawn in the picture. */
  name: string;
  id?: string;
  path?: string;
}

export const TICKET: readonly CoachEntry[] = [
  { key: 'bxxx', name: '班线信息', img: '/static/img/workBus/bxxx.png' },
  { key: 'bccx', name: '班车出行', img: '/static/img/workBus/bccx.png', id: COACH_TICKET_MINI_PROGRAM.id },
];

export function createWorkBusPage() {
  function handlerPage(entry: CoachEntry) {
    if (entry.key === 'bccx') {
      return launchMiniProgram({ id: entry.id ?? '', path: entry.path ?? '' }, { checkInstalled: true });
    }
    return platform().nav.open('pages/workBusNavigation/workBusNavigation');
  }

  return { ticket: TICKET, handlerPage };
}
