import { platform } from '@/platform';
import { fetchLatestVersion, installedBefore, updateInfoOf } from '@/utils/appVersion';
import { log } from '@/log';
import type { HomeState } from './home';

/** Offers a newer release once, unless the user declined that very version before or has installed it. */
export async function checkAppUpdate(state: HomeState): Promise<void> {
  let answer: Awaited<ReturnType<typeof fetchLatestVersion>>;
  try {
    answer = await fetchLatestVersion();
  } catch (err) {
    log.warn('版本检查失败:', err);
    return;
  }
  log.info('版本检查结果:', answer);
  const latest = answer.result;
  if (answer.success !== true || !latest || !Number.isFinite(Number(latest.versionCode))) return;
  const latestCode = Number(latest.versionCode);
  state.serverVersionCode = latestCode;
  if (latestCode > state.versionCode) {
    const skipped = platform().storage.get('skipUpdateVersion');
    if (skipped !== '' && Number(skipped) === latestCode) {
      log.info('用户之前选择跳过此版本');
      return;
    }
    if (installedBefore(latestCode)) {
      log.info('此版本已安装过');
      return;
    }
    state.updateInfo = updateInfoOf(latest);
    // The popup lies over the page: a first screen still standing in for the page would hide it.
    platform().startScreen.hide();
    state.showUpdatePopup = true;
  } else {
    log.info('当前已是最新版本');
  }
}

/** "不更新": remembers the declined version; a later, higher one is offered again. */
export function handleSkipUpdate(state: HomeState): void {
  if (state.serverVersionCode !== 0) platform().storage.set('skipUpdateVersion', state.serverVersionCode);
  state.showUpdatePopup = false;
}
