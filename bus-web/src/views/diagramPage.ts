import { computed, reactive } from 'vue';
import { ORDINARY_LINE_KIND } from '@wangchuan/contract';
import { ApiError, type Api, type Bus, type Diagram, type Direction, type Reminder } from '../logic/api';
import { approachBasis, approachText, nextBusTo, stopRows, type StopRow } from '../logic/diagram';
import { lineMap } from '../logic/lineMap';
import { refreshSeconds, type PageParams } from '../logic/params';
import { SIGN_IN_FIRST } from '../session';

/** What the line view needs from around it: the server, the address and the page's one message. */
export interface DiagramPageDeps {
  api: Api;
  params: () => PageParams;
  /** The stop the address asks for (`station`), or empty. */
  wantedStation: () => string;
  /** Puts these address parameters in place of the current ones (undefined drops one). */
  replaceQuery: (query: Record<string, string | undefined>) => void;
  /** Back to the list of all lines, keeping the signed-in user. */
  toLines: (openId: string) => void;
  toast: (text: string) => void;
}

function clock(ms: number) {
  const d = new Date(ms);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

function failure(error: unknown) {
  return error instanceof ApiError ? error.message : '操作失败，请稍后再试';
}

/**
 * The stop the view opens on: the one the address names, else one with a waiting
 * reminder, else one the user keeps; none (0) when nothing points to a stop.
 */
export function preferredStop(diagram: Diagram, wanted: string): number {
  const stop =
    diagram.stops.find((s) => s.stationIndexCode === wanted) ??
    diagram.stops.find((s) => diagram.reminders.some((r) => r.stationSeq === s.seq && r.status === 'active')) ??
    diagram.stops.find((s) => s.collected);
  return stop?.seq ?? 0;
}

/** Where a moving bus stands between its stop and the next, as a share of the row. */
export const busOffset = (bus: Bus) => `${Math.round(28 + bus.fraction * 56)}px`;

/** One line direction's stops with the buses on it, refreshed on the user's interval. */
export function createDiagramPage(deps: DiagramPageDeps) {
  const { api, toast } = deps;
  const state = reactive({
    diagram: undefined as Diagram | undefined,
    buses: [] as Bus[],
    reminders: [] as Reminder[],
    selected: 0,
    refreshEvery: 10,
    updatedAt: '',
    failed: '',
    /** Whether trying the same load again can help: not when the address lacks the line. */
    retryable: false,
    busy: false,
  });

  let timer: ReturnType<typeof setInterval> | undefined;
  /** The direction on the board, as the address asked for it. */
  let direction: Direction = 1;

  const rows = computed<StopRow[]>(() => (state.diagram ? stopRows(state.diagram.stops, state.buses, state.reminders) : []));
  const selectedRow = computed(() => rows.value.find((row) => row.stop.seq === state.selected));
  const nextBus = computed(() =>
    state.diagram && state.selected ? nextBusTo(state.diagram.stops, state.buses, state.selected) : undefined,
  );
  const approach = computed(() => (state.diagram && state.selected ? approachText(nextBus.value) : ''));
  const basis = computed(() => approachBasis(nextBus.value));
  /** The stops a notice in force names. */
  const noticeStops = computed(() => new Set((state.diagram?.notices ?? []).flatMap((notice) => notice.stationIndexCodes)));
  /** Which kinds of bus are on the line now, for the legend. */
  const kinds = computed(() => ({ live: state.buses.some((b) => b.realtime), planned: state.buses.some((b) => !b.realtime) }));
  /** The line on its own small map, with the buses on it and the chosen stop marked. */
  const lineMapView = computed(() => (state.diagram ? lineMap(state.diagram, state.buses, state.selected) : undefined));
  const showsKind = computed(() => !!state.diagram && state.diagram.lineKind !== ORDINARY_LINE_KIND);

  function stopTimer() {
    if (timer) clearInterval(timer);
    timer = undefined;
  }

  async function load() {
    const { lineIndexCode, lineDirection, openId } = deps.params();
    stopTimer();
    if (!lineIndexCode || !lineDirection) {
      state.failed = '缺少线路参数';
      state.retryable = false;
      return;
    }
    try {
      const [diagram, settings] = await Promise.all([
        api.diagram(lineIndexCode, lineDirection, openId),
        openId ? api.settings(openId).catch(() => []) : Promise.resolve([]),
      ]);
      direction = lineDirection;
      state.diagram = diagram;
      state.buses = diagram.buses;
      state.reminders = diagram.reminders;
      state.refreshEvery = refreshSeconds(settings);
      state.updatedAt = clock(diagram.serverTime);
      state.failed = '';
      const wanted = deps.wantedStation();
      state.selected = preferredStop(diagram, wanted);
      if (openId) void api.recordUse(openId, lineIndexCode, lineDirection, wanted || undefined).catch(() => undefined);
      timer = setInterval(() => void refresh(), state.refreshEvery * 1000);
    } catch (error) {
      state.failed = failure(error);
      state.retryable = true;
    }
  }

  function retry() {
    state.failed = '';
    void load();
  }

  /** New bus positions, and the state of the user's reminders (one may have fired meanwhile). */
  async function refresh() {
    const diagram = state.diagram;
    if (!diagram) return;
    const { openId } = deps.params();
    try {
      const [positions, reminders] = await Promise.all([
        api.positions(diagram.lineIndexCode, direction),
        openId ? api.reminders(openId) : Promise.resolve(undefined),
      ]);
      state.buses = positions.buses;
      diagram.departTime = positions.departTime;
      if (reminders) {
        state.reminders = reminders.filter((r) => r.lineIndexCode === diagram.lineIndexCode && r.lineDirection === diagram.lineDirection);
      }
      state.updatedAt = clock(positions.serverTime);
    } catch {
      // the next round tries again; the board keeps what it showed
    }
  }

  function needUser(): string | undefined {
    const { openId } = deps.params();
    if (openId) return openId;
    toast(SIGN_IN_FIRST);
    return undefined;
  }

  async function toggleCollect(row: StopRow) {
    const userId = needUser();
    const diagram = state.diagram;
    if (!userId || !diagram || state.busy) return;
    state.busy = true;
    const { lineIndexCode } = diagram;
    try {
      if (row.stop.collected) {
        await api.uncollect(userId, lineIndexCode, direction, row.stop.stationIndexCode);
        row.stop.collected = false;
        toast('已取消收藏');
      } else {
        await api.collect(userId, lineIndexCode, direction, row.stop.stationIndexCode);
        row.stop.collected = true;
        toast(`已收藏 ${row.stop.stationName}`);
      }
    } catch (error) {
      toast(failure(error));
    } finally {
      state.busy = false;
    }
  }

  async function toggleReminder(row: StopRow) {
    const userId = needUser();
    const diagram = state.diagram;
    if (!userId || !diagram || state.busy) return;
    if (row.stop.seq === 1) {
      toast('首站不能设置下车提醒');
      return;
    }
    state.busy = true;
    try {
      if (row.reminder?.status === 'active') {
        const cancelled = row.reminder;
        await api.cancelReminder(userId, cancelled.id);
        cancelled.status = 'cancelled';
        state.reminders = state.reminders.filter((r) => r.id !== cancelled.id);
        toast('已取消下车提醒');
      } else {
        const reminder = await api.setReminder(userId, diagram.lineIndexCode, direction, row.stop.seq);
        state.reminders = [...state.reminders.filter((r) => r.id !== reminder.id), reminder];
        state.selected = row.stop.seq;
        toast(`将在到达 ${row.stop.stationName} 前提醒您下车`);
      }
    } catch (error) {
      toast(failure(error));
    } finally {
      state.busy = false;
    }
  }

  function select(seq: number) {
    state.selected = seq;
  }

  function switchDirection() {
    const other = state.diagram?.otherDirection;
    if (!other) return;
    deps.replaceQuery({ lineDirection: String(other), station: undefined });
  }

  return {
    state,
    rows,
    selectedRow,
    approach,
    basis,
    kinds,
    noticeStops,
    lineMapView,
    showsKind,
    load,
    retry,
    refresh,
    select,
    toggleCollect,
    toggleReminder,
    switchDirection,
    back: () => deps.toLines(deps.params().openId),
    /** The view is gone: no more refreshes. */
    leave: stopTimer,
  };
}
