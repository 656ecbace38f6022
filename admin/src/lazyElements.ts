import { defineAsyncComponent } from 'vue';

/**
 * Element Plus parts that most screens draw only in an editor that is not open yet, fetched the
 * first time one is drawn; vite.config.ts hands templates these in place of Element Plus's own.
 * The date picker, the largest part, is a chunk of its own, as some screens show it at once; the
 * editor's parts come in one chunk, so that a dialog and its form arrive with one fetch. A screen
 * that draws one of them at once imports Element Plus's own in its script instead.
 */
export const ElDatePicker = defineAsyncComponent(() =>
  import('element-plus/es/components/date-picker/index.mjs').then((m) => m.ElDatePicker),
);

const editor = () => import('./editorElements');
export const ElDialog = defineAsyncComponent(() => editor().then((m) => m.ElDialog));
export const ElForm = defineAsyncComponent(() => editor().then((m) => m.ElForm));
export const ElFormItem = defineAsyncComponent(() => editor().then((m) => m.ElFormItem));
export const ElInputNumber = defineAsyncComponent(() => editor().then((m) => m.ElInputNumber));
export const ElRadio = defineAsyncComponent(() => editor().then((m) => m.ElRadio));
export const ElRadioButton = defineAsyncComponent(() => editor().then((m) => m.ElRadioButton));
export const ElRadioGroup = defineAsyncComponent(() => editor().then((m) => m.ElRadioGroup));
export const ElSwitch = defineAsyncComponent(() => editor().then((m) => m.ElSwitch));
