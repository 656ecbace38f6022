import { weekdayOfDay, type CalendarDayKind } from '@wangchuan/contract';
import { reactive } from 'vue';
import { calendarDays, type CalendarDay, type CalendarDays } from '../api';

export type { CalendarDay };

export const DAY_KINDS = [
  { value: 'holiday', label: '节假日', hint: '按周日时刻表运行' },
  { value: 'workday', label: '调休上班', hint: '按工作日时刻表运行' },
] as const satisfies readonly { value: CalendarDayKind; label: string; hint: string }[];

const WEEKDAY_NAMES = ['', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const;

/** Which of the typed-in timetables a date runs. */
export type TimetableKind = 'weekday' | 'weekend' | 'holiday';

export const TIMETABLE_NAMES: Readonly<Record<TimetableKind, string>> = {
  weekday: '工作日时刻表',
  weekend: '周末时刻表',
  holiday: '节假日时刻表（同周日）',
};

/** 1 Monday … 7 Sunday of a `YYYY-MM-DD` date, or undefined for anything else. */
export function weekdayOf(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return match ? weekdayOfDay(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
}

export function weekdayName(date: string): string {
  return WEEKDAY_NAMES[weekdayOf(date) ?? 0] ?? '';
}

/** What a date runs: its calendar day when it has one, else its day of the week. */
export function dateTimetable(date: string, days: readonly CalendarDay[]): { kind: TimetableKind; day?: CalendarDay } | undefined {
  const weekday = weekdayOf(date);
  if (weekday === undefined) return undefined;
  const day = days.find((d) => d.date === date);
  if (day) return { kind: day.kind === 'holiday' ? 'holiday' : 'weekday', day };
  return { kind: weekday >= 6 ? 'weekend' : 'weekday' };
}

/** The sentence the page shows for a chosen date; an imported network runs by its feed's own service days. */
export function dateTimetableText(date: string, days: readonly CalendarDay[], fromFeed = false): string {
  const runs = dateTimetable(date, days);
  if (runs === undefined) return '';
  if (fromFeed) return `${date} ${weekdayName(date)}：按数据包的 calendar 与 calendar_dates 运行`;
  const why = runs.day ? `${runs.day.dayName}（${kindLabel(runs.day.kind)}）` : '';
  return `${date} ${weekdayName(date)}${why ? ` · ${why}` : ''}：运行${TIMETABLE_NAMES[runs.kind]}`;
}

export function kindLabel(kind: string): string {
  return DAY_KINDS.find((k) => k.value === kind)?.label ?? kind;
}

/** The form for a new day: a holiday unless asked otherwise. */
export interface DayForm {
  date: string;
  kind: CalendarDayKind;
  dayName: string;
}

export function dayForm(kind: CalendarDayKind = 'holiday'): DayForm {
  return { date: '', kind, dayName: '' };
}

/** What the server takes for the form: the name trimmed, left out when blank (the server names it by its kind). */
export function dayBody(form: DayForm): { date: string; kind: CalendarDayKind; dayName?: string } {
  const dayName = form.dayName.trim();
  return { date: form.date, kind: form.kind, ...(dayName ? { dayName } : {}) };
}

/**
 * The days the typed-in timetables run as another day of the week. While an imported feed is
 * published they are its own and the page only reads them.
 */
export function createCalendarPage() {
  const state = reactive<{ days: CalendarDay[]; source: CalendarDays['source']; feedName: string; loading: boolean; chosen: string }>({
    days: [],
    source: 'console',
    feedName: '',
    loading: false,
    /** The date the operator asks about, `YYYY-MM-DD`. */
    chosen: '',
  });

  async function load() {
    state.loading = true;
    try {
      const answer = await calendarDays.list();
      state.days = answer.days;
      state.source = answer.source;
      state.feedName = answer.feedName;
    } finally {
      state.loading = false;
    }
  }

  async function add(form: DayForm) {
    await calendarDays.add(dayBody(form));
    await load();
  }

  async function remove(day: CalendarDay) {
    await calendarDays.remove(day.date);
    await load();
  }

  return { state, load, add, remove };
}
