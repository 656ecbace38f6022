import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { ProxyOptions } from 'vite';

/** Where `npm run dev` finds the portal server unless DEV_PORTAL_URL says otherwise. */
export const DEFAULT_DEV_PORTAL_URL = 'http://127.0.0.1:8080';

/**
 * The development server forwards what the portal server answers, so the app talks to
 * its own origin as the web build does when the portal serves it, and the portal needs
 * no CORS: the open interface, the file server, and the portal's own files (one prefix
 * per top-level entry of its public folder, such as `/banner`).
 *
 * The Host header goes through unchanged, so the addresses the portal builds from it
 * (banner pictures) point back at the development server, which forwards them too.
 */
export function portalProxy(target: string, publicDir: string): Record<string, ProxyOptions> {
  const portalFiles = existsSync(publicDir) ? readdirSync(publicDir).filter((name) => !name.startsWith('.')) : [];
  const prefixes = ['/api', '/sys/common/static', ...portalFiles.map((name) => `/${name}`)];
  return Object.fromEntries(prefixes.map((prefix) => [`^${prefix}(/|\\?|$)`, { target, changeOrigin: false }]));
}

export function devPortalUrl(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.DEV_PORTAL_URL?.trim() || DEFAULT_DEV_PORTAL_URL;
  if (!/^https?:\/\/[^/]+/i.test(value)) throw new Error(`DEV_PORTAL_URL must be an http(s) address, got "${value}"`);
  return value.replace(/\/+$/, '');
}

/** The portal server's public folder in this repository. */
export function portalPublicDir(appRoot: string): string {
  return path.join(appRoot, '..', 'server', 'public');
}
