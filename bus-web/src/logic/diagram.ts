import type { Bus, DiagramStop, Reminder } from './api';

/** A stop row of the line diagram, with the buses standing at it and those on the way to the next. */
export interface StopRow {
  stop: DiagramStop;
  busesAt: Bus[];
  busesAfter: Bus[];
  /** The user's latest reminder at this stop, if any. */
  reminder: Reminder | undefined;
}

export function stopRows(stops: readonly DiagramStop[], buses: readonly Bus[], reminders: readonly Reminder[]): StopRow[] {
  return stops.map((stop) => ({
    stop,
    busesAt: buses.filter((bus) => bus.stopSeq === stop.seq && bus.atStop),
    busesAfter: buses.filter((bus) => bus.stopSeq === stop.seq && !bus.atStop),
    reminder: reminders.filter((r) => r.stationSeq === stop.seq && r.status !== 'cancelled').sort((a, b) => b.id - a.id)[0],
  }));
}

export interface Approach {
  bus: Bus;
  /** Stops to go: 0 when standing at it, 1 when coming from the stop before. */
  stopsAway: number;
  minutes: number;
}

/** The bus that reaches stop `seq` next, and how far off it is; undefined when none is on the way. */
export function nextBusTo(stops: readonly DiagramStop[], buses: readonly Bus[], seq: number): Approach | undefined {
  const minutesAt = (s: number) => stops[s - 1]?.runMinutes ?? 0;
  let best: Approach | undefined;
  for (const bus of buses) {
    const position = bus.stopSeq + (bus.atStop ? 0 : bus.fraction);
    if (position > seq) continue;
    const here = minutesAt(bus.stopSeq) + (bus.atStop ? 0 : bus.fraction * (minutesAt(bus.stopSeq + 1) - minutesAt(bus.stopSeq)));
    const approach = bus.arrivals
      ? byOwnTimes(bus, bus.arrivals, seq)
      : { bus, stopsAway: seq - bus.stopSeq, minutes: Math.max(0, Math.round(minutesAt(seq) - here)) };
    if (approach && (!best || approach.minutes < best.minutes)) best = approach;
  }
  return best;
}

/**
 * The approach by the bus's own trip, which may run faster or slower than the line's
 * times and pass stops without calling: only the stops it calls at count, and a stop it
 * passes it does not reach.
 */
function byOwnTimes(bus: Bus, arrivals: NonNullable<Bus['arrivals']>, seq: number): Approach | undefined {
  if (bus.stopSeq === seq) return bus.atStop ? { bus, stopsAway: 0, minutes: 0 } : undefined;
  const ahead = arrivals.findIndex((arrival) => arrival.seq === seq);
  if (ahead < 0) return undefined;
  return { bus, stopsAway: ahead + 1, minutes: Math.round(arrivals[ahead]!.seconds / 60) };
}

/**
 * What the approach is reckoned from: a vehicle's own report (实时) or the timetable (计划),
 * with how late or early the trip runs when its prediction says so by a minute or more.
 */
export function approachBasis(approach: Approach | undefined): string {
  if (!approach) return '';
  const kind = approach.bus.realtime ? '实时' : '计划';
  const delay = approach.bus.delaySeconds ?? 0;
  if (Math.abs(delay) < 60) return kind;
  return `${kind} · ${delay > 0 ? '晚' : '早'} ${Math.round(Math.abs(delay) / 60)} 分钟`;
}

/** When a notice is in force, as its card says it; empty when it names no time. */
export function noticePeriod(notice: { activeFrom: string | null; activeTo: string | null }): string {
  const short = (time: string) => time.slice(5, 16);
  if (notice.activeFrom && notice.activeTo) return `${short(notice.activeFrom)} 至 ${short(notice.activeTo)}`;
  if (notice.activeTo) return `至 ${short(notice.activeTo)}`;
  if (notice.activeFrom) return `${short(notice.activeFrom)} 起`;
  return '';
}

/** How a bus is named to those who cannot see the icon. */
export const busLabel = (bus: Bus) => `${bus.realtime ? '实时' : '计划'}车辆 ${bus.busNo}`;

/** How the approach reads on the page. */
export function approachText(approach: Approach | undefined): string {
  if (!approach) return '暂无车辆';
  if (approach.stopsAway === 0) return '已到站';
  if (approach.stopsAway === 1 && !approach.bus.atStop && approach.minutes <= 1) return '即将到站';
  return `还有 ${approach.stopsAway} 站 · 约 ${Math.max(1, approach.minutes)} 分钟`;
}
