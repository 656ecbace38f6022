import { computed } from 'vue';
import { useRoute } from 'vue-router';
import { readParams } from './logic/params';

const SESSION_KEY = 'wangchuan-bus-page-session';

function remember(token: string) {
  if (!token) return;
  try {
    window.sessionStorage.setItem(SESSION_KEY, token);
  } catch {
    // storage refused (private mode): the session lasts as long as this address
    fallbackToken = token;
  }
}
let fallbackToken = '';

/**
 * The page's session, as the app gave it when it opened the page. It is kept for this
 * tab, so moving between the page's views (which carry only `openId`) keeps it.
 */
export function pageCredential(): string {
  try {
    return window.sessionStorage.getItem(SESSION_KEY) ?? fallbackToken;
  } catch {
    return fallbackToken;
  }
}

/** The page's parameters as the current address gives them. */
export function usePageParams() {
  const route = useRoute();
  remember(readParams(route.query).token);
  return computed(() => {
    const params = readParams(route.query);
    remember(params.token);
    return params;
  });
}

export const SIGN_IN_FIRST = '请先在望川出行App中登录';
