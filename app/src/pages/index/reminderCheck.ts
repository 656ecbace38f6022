import { platform, type SoundPlayer } from '@/platform';
import { currentLocation } from '@/utils/location';
import { log } from '@/utils/log';
import { portalGet } from '@/utils/portal';
import type { HomeState } from './home';

export const REMINDER_SOUND = '/static/test.mp3';

interface UserSetting {
  configCode: string;
  configValue: string;
}

/** The reminder way ("1" vibration, "2" sound, "1,2" both); other answers leave it as it was. */
export async function getReminderInfo(state: HomeState): Promise<void> {
  try {
    const answer = await portalGet<UserSetting[]>('/api/open/wangChuan/getAllUserSetting', { userId: state.openId });
    const settings = Array.isArray(answer.result) ? answer.result : [];
    const way = settings.find((setting) => setting?.configCode === 'REMINDER_TYPE');
    if (way) state.reminderInfo = String(way.configValue ?? '');
  } catch (err) {
    log.warn('提醒方式加载失败:', err);
  }
}

/** The server decides: any value but false, null, 0 and the empty text means a reminder is due. */
export function reminderDue(result: unknown): boolean {
  return result !== undefined && result !== null && result !== false && result !== 0 && result !== '';
}

// At most one reminder sound at a time, whichever home page started it.
let player: SoundPlayer | undefined;

function ring() {
  player?.stop();
  player?.destroy();
  player = platform().alerts.createSoundPlayer(REMINDER_SOUND);
  player.play();
}

/** Stops and frees the reminder sound, if one is playing. */
export function releaseReminderSound(): void {
  player?.stop();
  player?.destroy();
  player = undefined;
}

/**
 * One check: reads the position, and for a signed-in user asks the server whether a
 * get-off reminder is due there, then alerts as the reminder way says. A check does
 * not wait for the one before it.
 */
export async function handlerGetPosition(state: HomeState): Promise<void> {
  const position = await currentLocation();
  if (!position) return;
  state.latlon = `${position.lat},${position.lon}`;
  if (!state.openId) return;
  let result: unknown;
  try {
    const answer = await portalGet('/api/open/wangChuan/getOffReminds', {
      userId: state.openId,
      longitude: position.lon,
      latitude: position.lat,
    });
    result = answer.result;
  } catch (err) {
    log.warn('下车提醒查询失败:', err);
    return;
  }
  if (!reminderDue(result)) return;
  log.info('下车提醒:', result);
  // the way as it stands when the answer arrives; before it is loaded, no alert
  const way = state.reminderInfo;
  if (way.includes('1')) platform().alerts.vibrateShort();
  if (way.includes('2')) ring();
}
