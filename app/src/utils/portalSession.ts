import { log } from '@/log';
import { portalPost, type Envelope, type PortalResult } from '@/utils/portal';

/**
 * The provider's proof of a sign-in, which the portal checks with the provider
 * itself: WeChat's authorisation (its token and openid, and the code where the
 * platform gives one) or Apple's signed identity token.
 */
export type SignInProof =
  { provider: 'weixin'; openid: string; accessToken: string; code?: string } | { provider: 'apple'; identityToken: string };

/** A session the portal issued: sent back as `Authorization: Bearer <token>`. */
export type PortalSession = PortalResult<'/api/open/wangChuan/signIn', 'post'>;

function sessionOf(answer: Partial<Envelope<PortalSession | null>>): PortalSession | undefined {
  const result = answer.result;
  return answer.success === true && result && typeof result.token === 'string' && result.token !== '' ? result : undefined;
}

/**
 * Hands the proof to the portal: the session, or the portal's refusal text.
 * Rejects only when no answer arrives.
 */
export async function signInToPortal(proof: SignInProof): Promise<PortalSession | { refused: string }> {
  const answer = await portalPost('/api/open/wangChuan/signIn', proof);
  const session = sessionOf(answer);
  if (session) return session;
  return { refused: answer.success !== true && answer.message ? answer.message : '服务暂时不可用，请稍后再试' };
}

/** Ends this phone's session on the portal; the phone forgets its sign-in whatever the answer. */
export async function signOutOfPortal(): Promise<void> {
  try {
    await portalPost('/api/open/wangChuan/signOut', {});
  } catch (err) {
    log.warn('退出登录请求失败:', err);
  }
}

/**
 * A short session for one opening of the real-time bus page, so the page never holds
 * the app's own. Undefined when the portal gives none; the page then works as for a
 * visitor.
 */
export async function openBusPageSession(userId: string): Promise<string | undefined> {
  try {
    return sessionOf(await portalPost('/api/open/wangChuan/busPageSession', { userId }))?.token;
  } catch (err) {
    log.warn('实时公交页面会话获取失败:', err);
    return undefined;
  }
}
