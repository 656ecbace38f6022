/**
 * The console's calls to the portal server's /api/admin interface. The session is an
 * HttpOnly cookie the browser sends by itself; every change also carries the session's
 * CSRF token, which the server hands over at sign-in and with the session.
 */
export interface Envelope<T> {
  success: boolean;
  result: T;
  code: number;
  message: string;
}

export interface Page<T> {
  records: T[];
  total: number;
}

export type Role = 'admin' | 'editor';

export interface Operator {
  userName: string;
  role: Role;
  csrfToken: string;
}

const BASE = '/api/admin';

let csrfToken = '';
let onSignedOut: () => void = () => undefined;

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** What to do when the server says the session has ended (sends the operator to sign-in). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

/** A refusal with the server's own message, for the screen to show. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** What a refusal came with besides its message (the issues of a refused network feed). */
    readonly result: unknown = null,
  ) {
    super(message);
  }
}

export type Query = Record<string, string | number | boolean | undefined | null>;

function withQuery(path: string, query?: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const search = params.toString();
  return `${BASE}${path}${search ? `?${search}` : ''}`;
}

async function call<T>(method: string, path: string, options: { query?: Query; json?: unknown; form?: FormData } = {}): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    body = options.form;
  }
  let response: Response;
  try {
    response = await fetch(withQuery(path, options.query), { method, headers, body, credentials: 'same-origin' });
  } catch {
    throw new ApiError('网络连接失败，请稍后再试', 0);
  }
  let envelope: Envelope<T> | undefined;
  try {
    envelope = (await response.json()) as Envelope<T>;
  } catch {
    envelope = undefined;
  }
  if (response.status === 401 && path !== '/session/login') onSignedOut();
  if (envelope === undefined) throw new ApiError(`服务器返回异常（${response.status}）`, response.status);
  if (!envelope.success) throw new ApiError(envelope.message || '操作失败', response.status, envelope.result);
  return envelope.result;
}

export const api = {
  get: <T>(path: string, query?: Query) => call<T>('GET', path, { query }),
  post: <T>(path: string, json?: unknown) => call<T>('POST', path, { json: json ?? {} }),
  put: <T>(path: string, json: unknown) => call<T>('PUT', path, { json }),
  delete: <T>(path: string) => call<T>('DELETE', path),
  upload: <T>(path: string, form: FormData) => call<T>('POST', path, { form }),
  /** Address of a download (CSV export) with the current filters. */
  url: (path: string, query?: Query) => withQuery(path, query),
};
