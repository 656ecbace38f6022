import { computed } from 'vue';
import { useRoute } from 'vue-router';
import { readParams } from './logic/params';

/** The page's parameters as the current address gives them. */
export function usePageParams() {
  const route = useRoute();
  return computed(() => readParams(route.query));
}

export const SIGN_IN_FIRST = '请先在望川出行App中登录';
