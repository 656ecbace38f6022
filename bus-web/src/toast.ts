import { ref } from 'vue';

/** The one short message the page shows at a time. */
export const toastText = ref('');
let timer: ReturnType<typeof setTimeout> | undefined;

export function toast(text: string, ms = 2000): void {
  toastText.value = text;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => (toastText.value = ''), ms);
}
