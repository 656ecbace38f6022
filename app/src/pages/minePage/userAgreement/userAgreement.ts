import { reactive } from 'vue';
import { portalUrl } from '@/utils/portal';

/** `type` "1": the user agreement; anything else (or nothing): the privacy policy. */
export function agreementUrl(type: unknown): string {
  return portalUrl(type === '1' ? '/userAgreement.html' : '/indexWC.html');
}

export function createUserAgreementPage() {
  const state = reactive({ webUrl: '' });
  return {
    state,
    onLoad(query: Record<string, string | undefined> | undefined) {
      state.webUrl = agreementUrl(query?.type);
    },
  };
}
