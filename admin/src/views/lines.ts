import { CLOCK_PATTERN, MONTH_DAY_PATTERN, ORDINARY_LINE_KIND, WEEKDAYS_PATTERN, type LineKind } from '@wangchuan/contract';
import type { BodyFor, Line, Stop, Timetable } from '../api';

export const DIRECTION_NAMES: Readonly<Record<number, string>> = { 1: '上行', 2: '下行' };

/** The line form, with the fare in yuan as the operator types it. */
export interface LineForm {
  lineCode: string;
  lineName: string;
  lineKind: LineKind;
  fare: number;
}

/** The form for a line, or for a new one (an ordinary line at 2 yuan). */
export function lineForm(line?: Line): LineForm {
  return {
    lineCode: line?.lineCode ?? '',
    lineName: line?.lineName ?? '',
    lineKind: line?.lineKind ?? ORDINARY_LINE_KIND,
    fare: (line?.fareFen ?? 200) / 100,
  };
}

/** What the server takes for the form: trimmed names, the fare in fen. */
export function lineBody(form: LineForm): BodyFor<'/api/admin/lines', 'post'> {
  return { lineCode: form.lineCode.trim(), lineName: form.lineName.trim(), lineKind: form.lineKind, fareFen: Math.round(form.fare * 100) };
}

const MONTH_DAY = new RegExp(MONTH_DAY_PATTERN);
const CLOCK = new RegExp(CLOCK_PATTERN);
// the server also asks for at least one day
const WEEKDAYS = new RegExp(`(?=.)${WEEKDAYS_PATTERN}`);

/** The first timetable field that cannot be saved, in the operator's words. */
export function timetableProblem(timetables: readonly Timetable[]): string | undefined {
  for (const [index, t] of timetables.entries()) {
    const which = `第 ${index + 1} 张时刻表`;
    if (!MONTH_DAY.test(t.validFrom) || !MONTH_DAY.test(t.validTo)) return `${which}的有效期应为“月-日”，如 01-01`;
    if (!WEEKDAYS.test(t.weekdays)) return `${which}的星期应为 1 至 7 的数字，按顺序各一次，如 12345`;
    if (!CLOCK.test(t.firstTime) || !CLOCK.test(t.lastTime)) return `${which}的首班、末班时间应为“时:分”，如 06:30`;
  }
  return undefined;
}

/** A stop after the last one: 500 m and 90 s further, at the first station offered. */
export function nextStop(stops: readonly Stop[], firstStationId: number | undefined): Stop {
  const last = stops.at(-1);
  return { stationId: firstStationId ?? 0, distanceM: last ? last.distanceM + 500 : 0, runSeconds: last ? last.runSeconds + 90 : 0 };
}

/** Moves the stop at `index` by `by` places; a move past either end does nothing. */
export function moveStop(stops: Stop[], index: number, by: number): void {
  const target = index + by;
  if (target < 0 || target >= stops.length) return;
  const [stop] = stops.splice(index, 1);
  stops.splice(target, 0, stop!);
}

/** A new timetable: all year, every day, 06:00 to 21:00. */
export function newTimetable(): Timetable {
  return {
    validFrom: '01-01',
    validTo: '12-31',
    weekdays: '1234567',
    firstTime: '06:00',
    lastTime: '21:00',
    peakHeadwayMin: 10,
    offpeakHeadwayMin: 15,
  };
}
