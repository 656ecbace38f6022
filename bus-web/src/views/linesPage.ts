/*
 * Holds the state and actions behind the list of lines. `load` fills one reactive state from the
 * server, the computed values narrow it for display, and `open` and `cancel` act on what the rider
 * picks. The rider is read from `deps.params()` at each use, and with an empty `openId` only the
 * lines are fetched.
 */
import { computed, reactive } from 'vue';
import { ApiError, type Api, type LineRecord, type LineSummary, type Reminder } from '../logic/api';
import type { PageParams } from '../logic/params';
import { searchLines } from '../logic/search';

/** What the list of lines needs from around it. */
export interface LinesPageDeps {
  api: Api;
  params: () => PageParams;
  /** Opens a line view with these address parameters, in place of this view. */
  toDiagram: (query: Record<string, string>) => void;
  toast: (text: string) => void;
}

/** Every line, and a signed-in rider's own stops and reminders above them. */
export function createLinesPage(deps: LinesPageDeps) {
  const { api, toast } = deps;
  const state = reactive({
    lines: [] as LineSummary[],
    collections: [] as LineRecord[],
    reminders: [] as Reminder[],
    loading: true,
    failed: '',
    search: '',
  });

  const signedIn = computed(() => deps.params().openId !== '');
  const shownLines = computed(() => searchLines(state.lines, state.search));
  // Fired and expired reminders stay listed, and setting the status to cancelled, as `cancel`
  // does, is enough to drop one.
  const activeReminders = computed(() => state.reminders.filter((r) => r.status !== 'cancelled'));

  async function load() {
    const userId = deps.params().openId;
    try {
      // One refused call rejects the whole group, so nothing is assigned and the lists keep what
      // they held.
      const [lines, collections, reminders] = await Promise.all([
        api.lines(),
        userId ? api.collections(userId) : Promise.resolve([]),
        userId ? api.reminders(userId) : Promise.resolve([]),
      ]);
      Object.assign(state, { lines, collections, reminders, failed: '' });
    } catch (error) {
      state.failed = error instanceof ApiError ? error.message : '加载失败';
    } finally {
      state.loading = false;
    }
  }

  function retry() {
    // `load` only ever clears `loading`, so a new attempt has to raise it here first.
    Object.assign(state, { loading: true, failed: '' });
    void load();
  }

  function open(lineIndexCode: string, lineDirection: number, stationIndexCode?: string) {
    const { openId } = deps.params();
    deps.toDiagram({
      ...(openId ? { openId } : {}),
      lineIndexCode,
      lineDirection: String(lineDirection),
      ...(stationIndexCode ? { station: stationIndexCode } : {}),
    });
  }

  async function cancel(reminder: Reminder) {
    try {
      await api.cancelReminder(deps.params().openId, reminder.id);
      reminder.status = 'cancelled';
      toast('已取消下车提醒');
    } catch (error) {
      toast(error instanceof ApiError ? error.message : '操作失败');
    }
  }

  return { state, signedIn, shownLines, activeReminders, load, retry, open, cancel };
}
