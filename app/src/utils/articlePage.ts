import { reactive } from 'vue';
import { platform } from '@/platform';

/** A screen that shows the address handed over under `key` in an embedded web view. */
export function createArticlePage(key: 'busWebviewSrc' | 'webviewSrc') {
  const state = reactive({ src: '' });
  function onLoad() {
    const src = platform().storage.get(key);
    state.src = typeof src === 'string' ? src : '';
  }
  return { state, onLoad };
}
