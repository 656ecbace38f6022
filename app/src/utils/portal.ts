import { settings } from '@/config/settings';
import { platform, type HttpRequest, type Query } from '@/platform';
import { joinUrl } from '@/utils/common';
import { clearLogin, readPortalToken } from '@/utils/loginState';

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

/** The HTTP status with which the portal refuses a session that has ended (or never was). */
const SESSION_ENDED_STATUS = 401;

/**
 * Every request carries the portal session when there is one. When the portal says
 * that session has ended (expired, signed out elsewhere, revoked by the operator), the
 * login state goes too, so the screens ask for a sign-in again instead of failing on.
 */
async function portalRequest<T>(req: Omit<HttpRequest, 'headers'>): Promise<Partial<Envelope<T>>> {
  const token = readPortalToken();
  const headers = token ? { authorization: `Bearer ${token}` } : undefined;
  const res = await platform().http.request({ ...req, headers });
  if (token && res.status === SESSION_ENDED_STATUS && readPortalToken() === token) clearLogin();
  return asEnvelope<T>(res.data);
}

/** GET on the portal server; rejects only when no answer arrives. */
export function portalGet<T>(path: string, query?: Query): Promise<Partial<Envelope<T>>> {
  return portalRequest<T>({ url: portalUrl(path), method: 'GET', query });
}

/** POST of a JSON body on the portal server; rejects only when no answer arrives. */
export function portalPost<T>(path: string, body: unknown): Promise<Partial<Envelope<T>>> {
  return portalRequest<T>({ url: portalUrl(path), method: 'POST', body });
}

/** DELETE on the portal server; the path carries its own query. Rejects only when no answer arrives. */
export function portalDelete<T>(path: string): Promise<Partial<Envelope<T>>> {
  return portalRequest<T>({ url: portalUrl(path), method: 'DELETE' });
}
