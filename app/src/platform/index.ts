import type { Platform, Query } from './types';

export type * from './types';

/** Android's values for a granted and a refused permission in a permission answer. */
export const PERMISSION_GRANTED = 0;
export const PERMISSION_DENIED = -1;

let current: Platform | undefined;

/** Installs the platform the app runs on; done once at start (tests install a fake). */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** `path?name=value&name=value`, values joined in as they are. */
export function joinQuery(path: string, query?: Query): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${String(value)}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
