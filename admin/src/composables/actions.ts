import { messageBox, toast } from '../toasts';

/** Shows a refusal or a failed call in the server's own words. */
export async function showError(error: unknown): Promise<void> {
  await toast('error', error instanceof Error ? error.message : String(error));
}

/** Runs one change against the server and says how it went; true when it was made. */
export async function perform(request: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await request();
    await toast('success', done);
    return true;
  } catch (error) {
    await showError(error);
    return false;
  }
}

/** Asks before a change that cannot be undone (a deletion), then makes it as `perform` does. */
export async function confirmAndPerform(
  question: { title: string; message: string },
  request: () => Promise<unknown>,
  done = '已删除',
): Promise<boolean> {
  const box = await messageBox();
  const confirmed = await box
    .confirm(question.message, question.title, { confirmButtonText: '确认', cancelButtonText: '取消', type: 'warning' })
    .catch(() => false);
  if (!confirmed) return false;
  return perform(request, done);
}
