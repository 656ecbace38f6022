import { settings } from '@/config/settings';
import { platform, type Query } from '@/platform';
import { joinUrl } from '@/utils/common';

/** The portal server's answer. Each caller checks the fields it needs itself. */
export interface Envelope<T> {
  success: boolean;
  result: T;
  code: number;
  message: string;
}

export function portalUrl(path: string): string {
  return joinUrl(settings.portalBaseUrl, path);
}

function asEnvelope<T>(data: unknown): Partial<Envelope<T>> {
  return data !== null && typeof data === 'object' ? (data as Partial<Envelope<T>>) : {};
}

/** GET on the portal server; rejects only when no answer arrives. */
export async function portalGet<T>(path: string, query?: Query): Promise<Partial<Envelope<T>>> {
  const res = await platform().http.request({ url: portalUrl(path), method: 'GET', query });
  return asEnvelope<T>(res.data);
}

/** POST of a JSON body on the portal server; rejects only when no answer arrives. */
export async function portalPost<T>(path: string, body: unknown): Promise<Partial<Envelope<T>>> {
  const res = await platform().http.request({ url: portalUrl(path), method: 'POST', body });
  return asEnvelope<T>(res.data);
}

/** DELETE on the portal server; the path carries its own query. Rejects only when no answer arrives. */
export async function portalDelete<T>(path: string): Promise<Partial<Envelope<T>>> {
  const res = await platform().http.request({ url: portalUrl(path), method: 'DELETE' });
  return asEnvelope<T>(res.data);
}
