import type { ElMessageBox } from 'element-plus';

/**
 * Element Plus's toasts and message boxes, fetched the first time one is shown: no screen opens
 * with one, so the console's first load does without them.
 */
export async function toast(kind: 'success' | 'warning' | 'error', text: string): Promise<void> {
  const { ElMessage } = await import('element-plus/es/components/message/index.mjs');
  ElMessage[kind](text);
}

export async function messageBox(): Promise<typeof ElMessageBox> {
  return (await import('element-plus/es/components/message-box/index.mjs')).ElMessageBox;
}
