import { NO_HOOKS, type HomeHooks } from './home';
import { getHistoryList, getRoadList } from './myLines';
import { getReminderInfo, handlerGetPosition } from './reminderCheck';
import { checkAppUpdate } from './updateCheck';

/** What the home page runs for the other features at its moments. */
export const homeHooks: HomeHooks = {
  ...NO_HOOKS,
  checkAppUpdate,
  getRoadList,
  getHistoryList,
  getReminderInfo,
  handlerGetPosition,
};
