import { settings } from '@/config/settings';
import { platform, type WeChatAuthResult } from '@/platform';
import { joinUrl } from '@/utils/common';

/** WeChat's public profile of a user; errors come as `errcode` and `errmsg` instead. */
export interface WeChatUserInfo {
  openid?: string;
  nickname?: string;
  headimgurl?: string;
  errcode?: number;
  errmsg?: string;
  [field: string]: unknown;
}

/** WeChat's user-info web API, with the token of the sign-in. Rejects only when no answer arrives. */
export async function fetchWeChatUserInfo(auth: WeChatAuthResult): Promise<WeChatUserInfo> {
  const res = await platform().http.request<WeChatUserInfo>({
    url: joinUrl(settings.wechatApiBaseUrl, '/sns/userinfo'),
    query: { openid: auth.openid, access_token: auth.access_token, lang: 'zh_CN' },
  });
  return res.data && typeof res.data === 'object' ? res.data : {};
}
