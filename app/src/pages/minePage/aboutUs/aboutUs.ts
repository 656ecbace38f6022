/*
 * Compares the installed app's version code with the latest published release and offers an update
 * popup when a newer one exists. onLoad has to finish first, since it stores the installed code
 * that handlerCheckUpdate later compares against. The remaining handlers open the two agreement
 * screens, dial a number or close the popup.
 */
import { reactive } from 'vue';
import { SERVICE_HOTLINE } from '@/content/aboutUs';
import { versionName } from '@/manifest.json';
import { platform } from '@/platform';
import { EMPTY_UPDATE_INFO, INSTALLED_TEXT, fetchLatestVersion, installedBefore, updateInfoOf, type UpdateInfo } from '@/utils/appVersion';
import { log } from '@/log';
import { handlerCallPhoneNumber } from '@/utils/phoneCall';

export const VERSION_TEXT = `v${versionName}`;

/** A version code as a whole number; 0 when it does not read as one. */
export function wholeVersionCode(value: unknown): number {
  // parseInt reads leading digits only: "105" gives 105, "2.9" gives 2, while null becomes empty
  // text and ends as 0.
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export function createAboutUsPage() {
  const state = reactive({
    vesionCode: 0,
    showUpdatePopup: false,
    updateInfo: { ...EMPTY_UPDATE_INFO } as UpdateInfo,
    pageHeight: 0,
  });

  async function onLoad() {
    const { device } = platform();
    state.pageHeight = device.system().windowHeight;
    try {
      state.vesionCode = wholeVersionCode(await device.appVersionCode());
    } catch (err) {
      log.warn('读取版本号失败:', err);
      state.vesionCode = 0;
    }
  }

  /** Offers every newer release, also one declined on the home page, but none already installed; records nothing. */
  async function handlerCheckUpdate() {
    let answer;
    try {
      answer = await fetchLatestVersion();
    } catch (err) {
      log.warn('检查更新失败:', err);
      platform().ui.toast({ title: '检查更新失败', icon: 'none' });
      return;
    }
    if (answer.success !== true || !answer.result) return;
    const latestCode = Number(answer.result.versionCode);
    // installedBefore is asked only for a newer code. With 105 installed and 107 published, a
    // truthy result shows its text from INSTALLED_TEXT and a falsy one opens the popup. An
    // unreadable installed code counts as 0, so every positive code is newer. A code that parses
    // to NaN fails both comparisons and ends in the up-to-date toast.
    const installed = latestCode > state.vesionCode ? installedBefore(latestCode) : undefined;
    if (installed) {
      platform().ui.toast({ title: INSTALLED_TEXT[installed], icon: 'none' });
    } else if (latestCode > state.vesionCode) {
      state.updateInfo = updateInfoOf(answer.result);
      state.showUpdatePopup = true;
    } else {
      platform().ui.toast({ title: '当前已是最新版本', icon: 'none' });
    }
  }

  return {
    state,
    hotline: SERVICE_HOTLINE,
    versionText: VERSION_TEXT,
    onLoad,
    handlerCheckUpdate,
    handlerUserAgreement: () => platform().nav.open('pages/minePage/userAgreement/userAgreement', { type: 1 }),
    handlerPolity: () => platform().nav.open('pages/minePage/userAgreement/userAgreement', { type: 2 }),
    handlerCallPhone: (phone: string) => void handlerCallPhoneNumber(phone),
    handlerPopupCancel: () => {
      state.showUpdatePopup = false;
    },
  };
}
