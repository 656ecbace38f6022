import type { BodyOf, QueryOf, ResultOf } from '@wangchuan/contract';
import type { paths } from '@wangchuan/contract/openapi';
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

type Method = 'get' | 'post' | 'delete';
/** The open interface's paths that answer `M`. */
type PathOf<M extends Method> = { [P in keyof paths]: paths[P][M] extends undefined ? never : P }[keyof paths];
type Operation<P extends keyof paths, M extends Method> = NonNullable<paths[P][M]>;

/**
 * The `result` the portal's contract gives for a path. The screens still check what they
 * use: an answer may come from a proxy or an older server and carry anything.
 */
export type PortalResult<P extends keyof paths, M extends Method> = ResultOf<Operation<P, M>>;
export type PortalBody<P extends keyof paths, M extends Method> = BodyOf<Operation<P, M>>;
export type PortalQuery<P extends keyof paths, M extends Method> = QueryOf<Operation<P, M>>;

/** A POST that takes no body sends an empty object. */
type BodyParameter<Body> = [Body] extends [never] ? Record<string, never> : Body;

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
export function portalGet<P extends PathOf<'get'>>(
  path: P,
  query?: PortalQuery<P, 'get'> & Query,
): Promise<Partial<Envelope<PortalResult<P, 'get'>>>> {
  return portalRequest({ url: portalUrl(path), method: 'GET', query });
}

/** POST of a JSON body on the portal server; rejects only when no answer arrives. */
export function portalPost<P extends PathOf<'post'>>(
  path: P,
  body: BodyParameter<PortalBody<P, 'post'>>,
): Promise<Partial<Envelope<PortalResult<P, 'post'>>>> {
  return portalRequest({ url: portalUrl(path), method: 'POST', body });
}

/**
 * DELETE on the portal server, its query written into the address: the native client
 * would send a DELETE's parameters as a body. Rejects only when no answer arrives.
 */
export function portalDelete<P extends PathOf<'delete'>>(
  path: P,
  query: PortalQuery<P, 'delete'> & Query,
): Promise<Partial<Envelope<PortalResult<P, 'delete'>>>> {
  const search = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return portalRequest({ url: portalUrl(`${path}?${search.join('&')}`), method: 'DELETE' });
}
