import { platform, type SoundPlayer } from '@/platform';
import { currentLocation } from '@/utils/location';
import { log } from '@/log';
import { portalGet } from '@/utils/portal';
import type { HomeState } from './home';

export const REMINDER_SOUND = '/static/test.mp3';
export const REMINDER_TITLE = '下车提醒';
/** Shown when the server's answer carries no message of its own. */
export const REMINDER_FALLBACK_MESSAGE = '即将到站，请准备下车';

/** The reminder way ("1" vibration, "2" sound, "1,2" both); other answers leave it as it was. */
export async function getReminderInfo(state: HomeState): Promise<void> {
  try {
    const answer = await portalGet('/api/open/wangChuan/getAllUserSetting', { userId: state.openId });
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

/** The server's words for the rider, or the fallback. */
export function reminderMessage(result: unknown): string {
  const message = (result as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : REMINDER_FALLBACK_MESSAGE;
}

/** The reminder's id when the answer names one: one alert per reminder, however often it is answered. */
function reminderId(result: unknown): number | undefined {
  const id = (result as { id?: unknown } | null)?.id;
  return typeof id === 'number' ? id : undefined;
}

const alerted = new Set<number>();
// dialogs one after another: a second reminder waits until the rider has closed the first
let dialogs: Promise<void> = Promise.resolve();

function showDialog(message: string) {
  dialogs = dialogs
    .then(() => platform().alerts.reminderDialog(REMINDER_TITLE, message))
    .catch((err: unknown) => {
      log.warn('下车提醒弹窗失败:', err);
    });
}

/** Forgets which reminders have been shown (tests, and a user who signs out). */
export function forgetShownReminders(): void {
  alerted.clear();
  dialogs = Promise.resolve();
}

/** Stops and frees the reminder sound, if one is playing. */
export function releaseReminderSound(): void {
  player?.stop();
  player?.destroy();
  player = undefined;
}

/**
 * One check: reads the position, and for a signed-in user asks the server whether a
 * get-off reminder is due there, then alerts as the reminder way says and shows the
 * server's message in a dialog. A check does not wait for the one before it.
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
  const id = reminderId(result);
  if (id !== undefined && alerted.has(id)) return;
  if (id !== undefined) alerted.add(id);
  log.info('下车提醒:', result);
  // the way as it stands when the answer arrives; before it is loaded, neither
  const way = state.reminderInfo;
  if (way.includes('1')) platform().alerts.vibrateShort();
  if (way.includes('2')) ring();
  // the words reach a muted phone, or a browser that cannot vibrate, too
  showDialog(reminderMessage(result));
}
