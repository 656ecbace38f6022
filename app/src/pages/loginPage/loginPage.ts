import { reactive } from 'vue';
import { platform, type WeChatAuthResult } from '@/platform';
import { checkWeChatInstalled } from '@/utils/common';
import { log } from '@/log';
import { saveLogin, type UserInfo } from '@/utils/loginState';
import { signInToPortal, type SignInProof } from '@/utils/portalSession';
import { fetchWeChatUserInfo } from '@/utils/wechatUserInfo';

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createLoginPage() {
  const state = reactive({
    isApple: false,
    hasWechat: false,
    /** The sign-in message, shown when an attempt fails. */
    loginTips: '',
    safeAreaTop: 0,
    windowHeight: 0,
  });

  function onLoad() {
    const info = platform().device.system();
    state.isApple = info.platform === 'ios';
    state.safeAreaTop = info.safeAreaInsets.top || 0;
    state.windowHeight = info.windowHeight;
    state.hasWechat = checkWeChatInstalled();
  }

  function handlerClose() {
    platform().nav.back();
  }

  /** Signs in with WeChat's OAuth; resolves the authorisation, or undefined with the message set. */
  async function doWechatLogin(): Promise<WeChatAuthResult | undefined> {
    const { ui, oauth } = platform();
    ui.showLoading('登录中...');
    try {
      return await oauth.wechatLogin();
    } catch (err) {
      state.loginTips = `登录失败：${errorText(err)}`;
      return undefined;
    } finally {
      ui.hideLoading();
    }
  }

  /**
   * Has the portal check the provider's proof and open a session; keeps the login state
   * only when it did. A refusal sets the sign-in message; no answer, only a log line.
   */
  async function openPortalSession(proof: SignInProof, openId: string, userInfo: UserInfo): Promise<void> {
    let session;
    try {
      session = await signInToPortal(proof);
    } catch (err) {
      log.warn('登录服务不可用:', err);
      return;
    }
    if ('refused' in session) {
      log.warn('登录被拒绝:', session.refused);
      state.loginTips = `登录失败：${session.refused}`;
      return;
    }
    saveLogin(openId, userInfo, session.token);
    platform().nav.back();
  }

  /** Fetches the WeChat profile and, once the portal has checked the sign-in, keeps it; the access token is not kept. */
  async function loginWithWechat(auth: WeChatAuthResult) {
    let profile;
    try {
      profile = await fetchWeChatUserInfo(auth);
    } catch (err) {
      log.warn('获取微信用户信息失败:', err);
      return;
    }
    if (!profile.openid) {
      log.warn('获取微信用户信息失败:', profile.errcode ?? '', profile.errmsg ?? '');
      return;
    }
    const openid = String(profile.openid);
    const proof: SignInProof = { provider: 'weixin', openid, accessToken: auth.access_token, ...(auth.code ? { code: auth.code } : {}) };
    await openPortalSession(proof, openid, profile as UserInfo);
  }

  async function handlerWechatLogin() {
    state.loginTips = '';
    const services = platform().oauth.services;
    if (!services) {
      state.loginTips = '当前环境不支持微信登录';
      return;
    }
    let ids: string[];
    try {
      ids = (await services()).map((service) => service.id);
    } catch (err) {
      log.warn('获取服务提供商失败:', err);
      state.loginTips = '获取服务提供商失败';
      return;
    }
    if (!ids.includes('weixin')) {
      state.loginTips = '未检测到微信客户端，请安装微信后重试';
      return;
    }
    const auth = await doWechatLogin();
    if (auth) await loginWithWechat(auth);
  }

  /** Apple sign-in (iOS): no indicator and no message; a failure leaves the screen as it was. */
  async function appleLogin() {
    const { oauth } = platform();
    try {
      await oauth.appleLogin();
      const info = await oauth.appleUserInfo();
      if (!info.identityToken) throw new Error('no identity token');
      const name = `${info.fullName?.familyName ?? ''}${info.fullName?.givenName ?? ''}`;
      await openPortalSession({ provider: 'apple', identityToken: info.identityToken }, info.openId, {
        headimgurl: '',
        nickname: name,
        sex: '',
        openid: info.openId,
      });
    } catch (err) {
      log.warn('Apple 登录失败:', err);
    }
  }

  return { state, onLoad, handlerClose, handlerWechatLogin, doWechatLogin, loginWithWechat, appleLogin };
}
