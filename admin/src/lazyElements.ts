import { defineAsyncComponent } from 'vue';

/**
 * The date picker is Element Plus's largest part, and most screens show it only in an editor
 * that is not open yet: it is fetched the first time one is drawn. vite.config.ts hands
 * templates this one in place of Element Plus's own.
 */
export const ElDatePicker = defineAsyncComponent(() =>
  import('element-plus/es/components/date-picker/index.mjs').then((m) => m.ElDatePicker),
);
