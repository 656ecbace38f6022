import { createHash } from 'node:crypto';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import type { Portal } from './fixtures';

export const rt = GtfsRealtimeBindings.transit_realtime;

/** A gateway's push feed `depot-<tag>` with a key of its own, as the console would make it; answers the key. */
export async function pushFeed(portal: Portal, tag: string): Promise<string> {
  const key = `wcrt_${tag.repeat(14)}x`;
  await portal.db
    .insertInto('realtime_feed')
    .values({
      name: `depot-${tag}`,
      kind: 'push',
      url: null,
      interval_s: 600,
      key_hash: createHash('sha256').update(key).digest('hex'),
      enabled: 1,
      create_time: '2026-12-25 08:00:00',
    })
    .execute();
  return key;
}

/** Sends a feed message as the gateway holding `key` does. */
export function postFeed(portal: Portal, key: string, message: GtfsRealtimeBindings.transit_realtime.IFeedMessage): Promise<Response> {
  return fetch(`${portal.url}/api/avl/gtfs-rt`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-protobuf', authorization: `Bearer ${key}` },
    body: Buffer.from(rt.FeedMessage.encode(rt.FeedMessage.create(message)).finish()),
  });
}
