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
    reminder: reminders
      .filter((r) => r.stationSeq === stop.seq && r.status !== 'cancelled')
      .sort((a, b) => b.id - a.id)[0],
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
    const approach = {
      bus,
      stopsAway: seq - bus.stopSeq,
      minutes: Math.max(0, Math.round(minutesAt(seq) - here)),
    };
    if (!best || approach.minutes < best.minutes) best = approach;
  }
  return best;
}

/** How the approach reads on the page. */
export function approachText(approach: Approach | undefined): string {
  if (!approach) return '暂无车辆';
  if (approach.stopsAway === 0) return '已到站';
  if (approach.stopsAway === 1 && !approach.bus.atStop && approach.minutes <= 1) return '即将到站';
  return `还有 ${approach.stopsAway} 站 · 约 ${Math.max(1, approach.minutes)} 分钟`;
}
