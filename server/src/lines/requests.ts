import type { FastifyReply } from 'fastify';
import type { NetworkCache } from './cache.js';
import { findDirection } from './queries.js';
import { refuse } from '../refusals.js';

export const NO_SUCH_LINE = '线路不存在';
export const NO_SUCH_STOP = '该线路没有这个站点';

/** The direction and stop a request names (the stop only when it names one), or a refusal already sent. */
export function resolveStop(
  reply: FastifyReply,
  network: NetworkCache,
  named: { lineIndexCode: string; lineDirection: number; stationIndexCode?: string },
) {
  const direction = findDirection(network.current(), named.lineIndexCode, named.lineDirection);
  if (!direction) {
    void refuse(reply, 'notFound', NO_SUCH_LINE);
    return undefined;
  }
  if (named.stationIndexCode === undefined) return { direction, stop: undefined };
  const stop = direction.stops.find((s) => s.stationCode === named.stationIndexCode);
  if (!stop) {
    void refuse(reply, 'notFound', NO_SUCH_STOP);
    return undefined;
  }
  return { direction, stop };
}

/**
 * The schema's range check lets "Infinity" through (it becomes a number first), so
 * positions are checked once more here; the name of the first bad one, if any.
 */
export function badCoordinate(place: { longitude?: number; latitude?: number }): string | undefined {
  for (const name of ['longitude', 'latitude'] as const) {
    const value = place[name];
    if (value !== undefined && !Number.isFinite(value)) return name;
  }
  return undefined;
}

export const badCoordinateMessage = (name: string) => `参数错误：${name} 应为数字`;

export const present = <T>(value: T | undefined): value is T => value !== undefined;
