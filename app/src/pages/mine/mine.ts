import { computed, reactive } from 'vue';
import type { PagePath } from '@/config/pages';
import { platform } from '@/platform';
import { log } from '@/log';
import { clearLogin, readOpenId, readUserInfo, type UserInfo } from '@/utils/loginState';
import { portalDelete } from '@/utils/portal';
import { signOutOfPortal } from '@/utils/portalSession';

export interface MineEntry {
  label: string;
  icon: string;
  /** The screen the entry opens; the two account entries open dialogs instead. */
  target?: PagePath;
  needLogin: boolean;
}

export const MINE_BTN_LIST: readonly MineEntry[] = [
  { label: '我的咨询', icon: '/static/img/mine/advice.png', target: 'pages/minePage/myQuestion/myQuestion', needLogin: false },
  { label: '意见与建议', icon: '/static/img/mine/help.png', target: 'pages/minePage/helper/helper', needLogin: false },
  { label: '关于我们', icon: '/static/img/mine/aboutUs.png', target: 'pages/minePage/aboutUs/aboutUs', needLogin: false },
  { label: '退出登录', icon: '/static/img/mine/exitLogin.png', needLogin: true },
  { label: '注销', icon: '/static/img/mine/exitLogin.png', needLogin: true },
];

/** How long the phone shows the indicator before it forgets the cancelled account (not iOS). */
export const LOCAL_SIGN_OUT_DELAY_MS = 1000;

export const DELETE_FAILED = '注销失败，请稍后重试';

export function createMinePage() {
  const state = reactive({
    isLogin: false,
    loginInfo: {} as Partial<UserInfo>,
    logoutShow: false,
    logOffShow: false,
    safeAreaTop: 0,
    mineBtnList: MINE_BTN_LIST,
    /** The avatar address that failed to load; the green disc stands in for it. */
    brokenAvatar: '',
  });
  const showBtnList = computed(() => state.mineBtnList.filter((entry) => state.isLogin || !entry.needLogin));
  let signOutTimer: ReturnType<typeof setTimeout> | undefined;
  let signedOut: (() => void) | undefined;

  function onShow() {
    state.safeAreaTop = platform().device.system().safeAreaInsets.top || 0;
    const info = readUserInfo();
    state.isLogin = info !== undefined;
    state.loginInfo = info ?? {};
  }

  /** The profile picture to show, or empty for the plain disc. */
  function avatarUrl(): string {
    const url = state.isLogin ? (state.loginInfo.headimgurl ?? '') : '';
    return url === state.brokenAvatar ? '' : url;
  }

  /** An avatar address that does not load (gone, refused) gives the disc, not a broken picture. */
  function handlerAvatarError() {
    state.brokenAvatar = state.loginInfo.headimgurl ?? '';
  }

  function setSignedOut() {
    state.isLogin = false;
    state.loginInfo = {};
  }

  function handlerUserinfo() {
    if (!state.isLogin) return platform().nav.open('pages/loginPage/loginPage');
  }

  function handlerSettingClick() {
    return platform().nav.open('pages/minePage/setting/setting');
  }

  function handlerLogOff() {
    state.logOffShow = true;
  }

  function handlerPageClick(entry: MineEntry) {
    if (entry.label === '注销') return handlerLogOff();
    if (entry.label === '退出登录') {
      state.logoutShow = true;
      return;
    }
    if (entry.label === '我的咨询' && !state.isLogin) {
      platform().ui.toast({ title: '请先登录', icon: 'none' });
      return;
    }
    if (entry.target) return platform().nav.open(entry.target);
  }

  /** Forgets the login state on this phone only; nothing goes to the server. */
  function handlerLogout() {
    // sent with the session before the phone forgets it; the answer changes nothing here
    void signOutOfPortal();
    setSignedOut();
    clearLogin();
    state.logoutShow = false;
  }

  function finishLocalSignOut() {
    clearTimeout(signOutTimer);
    signOutTimer = undefined;
    clearLogin();
    setSignedOut();
    platform().ui.hideLoading();
    signedOut?.();
    signedOut = undefined;
  }

  async function appleSignOut() {
    const { oauth, ui } = platform();
    let services;
    try {
      services = (await oauth.services?.()) ?? [];
    } catch (err) {
      log.warn('获取服务列表失败:', err);
      return;
    }
    const apple = services.find((service) => service.id === 'apple');
    if (!apple) return;
    try {
      await apple.logout();
    } catch (err) {
      log.warn('Apple 注销失败:', err);
      return;
    }
    clearLogin();
    setSignedOut();
    ui.toast({ title: '账号已删除', icon: 'none' });
  }

  /** Asks the server to delete everything it keeps for the user; says so only when it did. */
  async function deleteAccount(openId: string) {
    const { ui } = platform();
    try {
      const answer = await portalDelete('/api/open/wangChuan/logOutUserInfo', { userId: openId });
      if (answer.success === true) ui.toast({ title: '删除成功', icon: 'none' });
      else {
        log.warn('注销账号被拒绝:', answer.message ?? '');
        ui.toast({ title: DELETE_FAILED, icon: 'none' });
      }
    } catch (err) {
      log.warn('注销账号请求失败:', err);
      ui.toast({ title: DELETE_FAILED, icon: 'none' });
    }
  }

  /** The cancel under way; a second "确认" (a quick double tap) joins it instead of starting another. */
  let cancelling: Promise<void> | undefined;

  /** Cancels the account: the local sign-out and the server's delete run side by side. */
  function handlerLogOffConfirm() {
    if (cancelling) return cancelling;
    const openId = readOpenId();
    state.logOffShow = false;
    const device = platform();
    let local: Promise<void>;
    if (device.device.system().platform === 'ios') {
      local = appleSignOut();
    } else {
      device.ui.showLoading('');
      local = new Promise((resolve) => {
        signedOut = resolve;
        signOutTimer = setTimeout(finishLocalSignOut, LOCAL_SIGN_OUT_DELAY_MS);
      });
    }
    cancelling = Promise.all([local, deleteAccount(openId)]).then(() => {
      cancelling = undefined;
    });
    return cancelling;
  }

  /** Leaving the screen does not undo a cancel: a pending sign-out happens at once. */
  function onUnload() {
    if (signOutTimer !== undefined) finishLocalSignOut();
  }

  return {
    state,
    showBtnList,
    onShow,
    onUnload,
    avatarUrl,
    handlerAvatarError,
    handlerUserinfo,
    handlerSettingClick,
    handlerPageClick,
    handlerLogout,
    handlerLogOff,
    handlerLogOffConfirm,
    /** The name under the avatar. */
    displayName: () => (state.isLogin ? state.loginInfo.nickname || '无名称' : '望川出行'),
  };
}
