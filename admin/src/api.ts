/**
 * The console's calls to the portal server's /api/admin interface, one typed function an
 * endpoint, typed from the console's generated contract. The session is an HttpOnly
 * cookie the browser sends by itself; every change also carries the session's CSRF
 * token, which the server hands over at sign-in and with the session.
 */
import type { BodyOf, ItemOf, QueryOf, ResultOf } from '@wangchuan/contract';
import type { paths } from '@wangchuan/contract/console';

/**
 * The JSON wrapper `request` reads from each answer. Callers never see it: they get `result` when
 * `success` is true and an `ApiError` otherwise. `success` and the HTTP status steer the outcome;
 * `code` is not looked at.
 */
export interface Envelope<T> {
  success: boolean;
  result: T;
  code: number;
  message: string;
}

/**
 * Lower case because these index the contract's `paths`; `request` puts them in upper case for
 * `fetch`.
 */
type Method = 'get' | 'post' | 'put' | 'delete';
type Path = keyof paths;
type Operation<P extends Path, M extends Method> = NonNullable<paths[P][M]>;
type Answer<P extends Path, M extends Method> = ResultOf<Operation<P, M>>;
/**
 * Yields `never` for an operation without path parameters, so passing `path` to such an endpoint
 * does not compile.
 */
type PathParams<O> = O extends { parameters: { path: infer Params } } ? Params : never;

/**
 * All parts are optional to the compiler, so an endpoint with a `{id}` or `{date}` part relies on
 * its caller to pass `path`. When both are given, `form` wins over `json`.
 */
interface Input<O> {
  path?: PathParams<O>;
  query?: QueryOf<O>;
  json?: BodyOf<O>;
  form?: FormData;
}

/** A page of records, as every paged list answers. */
export interface Page<T> {
  records: T[];
  total: number;
}

/** Which page of a paged list to ask for. */
export interface PageWindow {
  page: number;
  pageSize: number;
}

/**
 * Lives in memory only, so a page reload empties it; `loadSession` in session.ts fills it again
 * from the server's answer.
 */
let csrfToken = '';
/**
 * Does nothing until main.ts registers the real handler, so `request` can call it without a check.
 */
let onSignedOut: () => void = () => undefined;

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** What to do when the server says the session has ended (sends the operator to sign-in). */
export function whenSignedOut(handler: () => void): void {
  // There is one slot: a second registration replaces the first.
  onSignedOut = handler;
}

/** A refusal with the server's own message, for the screen to show. */
export class ApiError extends Error {
  /**
   * A `status` of 0 means that no response arrived; otherwise it is the HTTP status. `result`
   * stays null unless the server's envelope carried the refusal.
   */
  constructor(
    message: string,
    readonly status: number,
    /** What a refusal came with besides its message (the issues of a refused network feed). */
    readonly result: unknown = null,
  ) {
    super(message);
  }
}

/**
 * Typed as `Path`, so renaming the endpoint in the contract breaks the build here instead of
 * quietly disabling the 401 exception in `request`.
 */
const LOGIN: Path = '/api/admin/session/login';

/** The address of `path` with its `{id}`-style parts filled in and the given filters. */
function address(path: string, params?: object, query?: object): string {
  // `/api/admin/lines/{id}` with `{ id: 7 }` becomes `/api/admin/lines/7`. Encoding keeps a slash
  // or question mark inside a value from changing the path.
  const filled = path.replace(/\{(\w+)\}/g, (_, name: string) =>
    encodeURIComponent(String((params as Record<string, unknown> | undefined)?.[name])),
  );
  const search = new URLSearchParams();
  // Blank filters are left out, while 0 and false are kept: `{ page: 1, pageSize: 20, type: '' }`
  // gives `page=1&pageSize=20`. A cleared input on a screen therefore means no filter, not a
  // search for empty text.
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return `${filled}${text ? `?${text}` : ''}`;
}

/**
 * The one way to the server for the endpoint objects below. The literal `method` and `path` pick
 * the types of the input and the answer. It resolves with the unwrapped `result`; a network
 * failure, an unreadable body and a refusal each reject with an `ApiError`, whose message
 * `showError` can show as it is.
 */
async function request<P extends Path, M extends Method>(method: M, path: P, input: Input<Operation<P, M>> = {}): Promise<Answer<P, M>> {
  const headers: Record<string, string> = {};
  // Read when the request starts, so a token set later does not reach a call already under way.
  // Sign-in goes through here too, with whatever token is held then, normally the empty one.
  if (method !== 'get') headers['x-csrf-token'] = csrfToken;
  let body: BodyInit | undefined;
  // No content type is set for a form: the browser must write the multipart header itself, because
  // it holds the boundary that separates the fields.
  if (input.form) {
    body = input.form;
  } else if (method === 'post' || method === 'put') {
    // A post without `json`, such as `logout` or `publish`, still sends `{}`, so its body is valid
    // JSON. A delete sends neither body nor content type.
    headers['content-type'] = 'application/json';
    body = JSON.stringify(input.json ?? {});
  }
  let response: Response;
  // `fetch` rejects when no response comes back, not on an HTTP error: a 500 resolves and is dealt
  // with further down.
  try {
    response = await fetch(address(path, input.path, input.query), {
      method: method.toUpperCase(),
      headers,
      body,
      credentials: 'same-origin',
    });
  } catch {
    throw new ApiError('网络连接失败，请稍后再试', 0);
  }
  let envelope: Envelope<Answer<P, M>> | undefined;
  // A body that is not JSON, such as a gateway's HTML error page, must not throw yet: the 401
  // check below has to run first.
  try {
    envelope = (await response.json()) as Envelope<Answer<P, M>>;
  } catch {
    envelope = undefined;
  }
  // Runs before the throws, so the session is dropped even when the 401 has no readable body. The
  // caller's promise still rejects afterwards. Sign-in is left out because a 401 there refuses the
  // credentials and ends no session.
  if (response.status === 401 && path !== LOGIN) onSignedOut();
  if (envelope === undefined) throw new ApiError(`服务器返回异常（${response.status}）`, response.status);
  // `||` and not `??`, so an empty message also falls back to the general text.
  if (!envelope.success) throw new ApiError(envelope.message || '操作失败', response.status, envelope.result);
  return envelope.result;
}

/**
 * For endpoints whose answer is itself the list; `RecordOf` is for paged ones, whose list sits
 * under `records`. Picking the wrong one for an endpoint gives a useless type, not a failing call.
 */
type ListOf<P extends Path> = ItemOf<Answer<P, 'get'>>;
type RecordOf<P extends Path> = ItemOf<Answer<P, 'get'> extends { records: infer Records } ? Records : never>;
export type BodyFor<P extends Path, M extends Method> = BodyOf<Operation<P, M>>;

/**
 * Includes the `csrfToken` that session.ts passes on to `setCsrfToken`.
 */
export type Operator = Answer<'/api/admin/session', 'get'>;
export type Role = Operator['role'];
export type Account = ListOf<'/api/admin/accounts'>;
export type AuditEntry = RecordOf<'/api/admin/audit'>;
export type Notice = RecordOf<'/api/admin/notices'>;
export type Banner = ListOf<'/api/admin/banners'>;
export type Version = ListOf<'/api/admin/versions'>;
export type Feedback = RecordOf<'/api/admin/feedback'>;
export type Registration = RecordOf<'/api/admin/trainingRegistrations'>;
export type Article = ListOf<'/api/admin/articles'>;
export type CoachRoute = ListOf<'/api/admin/coachRoutes'>;
export type Line = ListOf<'/api/admin/lines'>;
export type DirectionSummary = ItemOf<Line['directions']>;
export type DirectionPlan = Answer<'/api/admin/directions/{id}', 'get'>;
/**
 * `Stop` and `Timetable` below are taken from this body, the shape that is sent, and not from
 * `DirectionPlan`, the shape that is read.
 */
export type PlanBody = BodyFor<'/api/admin/directions/{id}/plan', 'put'>;
export type Stop = ItemOf<PlanBody['stops']>;
export type Timetable = ItemOf<PlanBody['timetables']>;
export type Station = RecordOf<'/api/admin/stations'>;
export type CalendarDays = Answer<'/api/admin/calendar-days', 'get'>;
export type CalendarDay = ItemOf<CalendarDays['days']>;
export type NetworkVersion = ListOf<'/api/admin/network-versions'>;
export type FeedImport = Answer<'/api/admin/network-versions', 'post'>;
export type FeedIssue = ItemOf<FeedImport['issues']>;
export type ReminderOutcomes = Answer<'/api/admin/reminderOutcomes', 'get'>;
export type LineOutcome = ItemOf<ReminderOutcomes['lines']>;
export type RealtimeFeed = ListOf<'/api/admin/realtime/feeds'>;
export type RealtimeVehicle = ListOf<'/api/admin/realtime/vehicles'>;
export type FeedBody = BodyFor<'/api/admin/realtime/feeds', 'post'>;

/**
 * `page` and `pageSize` are taken out because the list calls receive them separately as a
 * `PageWindow`; a screen's filters then cannot carry a page of their own.
 */
type Filters<P extends Path> = Omit<NonNullable<QueryOf<Operation<P, 'get'>>>, 'page' | 'pageSize'>;
const id = (value: number) => ({ id: value });

/**
 * Screens should sign in and out through session.ts, which wraps `current`, `login` and `logout`:
 * these calls alone change neither the kept operator nor the CSRF token.
 */
export const session = {
  current: () => request('get', '/api/admin/session'),
  login: (json: BodyFor<'/api/admin/session/login', 'post'>) => request('post', '/api/admin/session/login', { json }),
  logout: () => request('post', '/api/admin/session/logout'),
  changePassword: (json: BodyFor<'/api/admin/session/password', 'post'>) => request('post', '/api/admin/session/password', { json }),
};

export const accounts = {
  list: () => request('get', '/api/admin/accounts'),
  add: (json: BodyFor<'/api/admin/accounts', 'post'>) => request('post', '/api/admin/accounts', { json }),
  update: (account: number, json: BodyFor<'/api/admin/accounts/{id}', 'put'>) =>
    request('put', '/api/admin/accounts/{id}', { path: id(account), json }),
};

export const audit = {
  // The window is spread last, so its page and size win over a filter of the same name.
  list: (filters: Filters<'/api/admin/audit'>, window: PageWindow) =>
    request('get', '/api/admin/audit', { query: { ...filters, ...window } }),
};

export const notices = {
  list: (filters: Filters<'/api/admin/notices'>, window: PageWindow) =>
    request('get', '/api/admin/notices', { query: { ...filters, ...window } }),
  add: (json: BodyFor<'/api/admin/notices', 'post'>) => request('post', '/api/admin/notices', { json }),
  update: (notice: number, json: BodyFor<'/api/admin/notices/{id}', 'put'>) =>
    request('put', '/api/admin/notices/{id}', { path: id(notice), json }),
  remove: (notice: number) => request('delete', '/api/admin/notices/{id}', { path: id(notice) }),
};

export const banners = {
  list: () => request('get', '/api/admin/banners'),
  /** The picture and its fields, as the multipart form the server takes. */
  add: (form: FormData) => request('post', '/api/admin/banners', { form }),
  update: (banner: number, json: BodyFor<'/api/admin/banners/{id}', 'put'>) =>
    request('put', '/api/admin/banners/{id}', { path: id(banner), json }),
  remove: (banner: number) => request('delete', '/api/admin/banners/{id}', { path: id(banner) }),
};

export const versions = {
  list: () => request('get', '/api/admin/versions'),
  /** The package and its fields, as the multipart form the server takes. */
  add: (form: FormData) => request('post', '/api/admin/versions', { form }),
  update: (version: number, json: BodyFor<'/api/admin/versions/{id}', 'put'>) =>
    request('put', '/api/admin/versions/{id}', { path: id(version), json }),
  remove: (version: number) => request('delete', '/api/admin/versions/{id}', { path: id(version) }),
};

export const networkVersions = {
  list: () => request('get', '/api/admin/network-versions'),
  /** A GTFS zip, as the multipart form the server takes. */
  add: (form: FormData) => request('post', '/api/admin/network-versions', { form }),
  publish: (version: number) => request('post', '/api/admin/network-versions/{id}/publish', { path: id(version) }),
};

/**
 * `exportAddress` sends nothing and returns a plain address. It takes no page window, and as it
 * bypasses `request`, a failed download raises no `ApiError`.
 */
export const feedback = {
  list: (filters: Filters<'/api/admin/feedback'>, window: PageWindow) =>
    request('get', '/api/admin/feedback', { query: { ...filters, ...window } }),
  /** The CSV download of the feedback under these filters. */
  exportAddress: (filters: Filters<'/api/admin/feedback/export'>) => address('/api/admin/feedback/export', undefined, filters),
  answer: (question: number, json: BodyFor<'/api/admin/feedback/{id}/answer', 'post'>) =>
    request('post', '/api/admin/feedback/{id}/answer', { path: id(question), json }),
};

export const trainingRegistrations = {
  list: (filters: Filters<'/api/admin/trainingRegistrations'>, window: PageWindow) =>
    request('get', '/api/admin/trainingRegistrations', { query: { ...filters, ...window } }),
  /** The CSV download of the sign-ups under these filters. */
  exportAddress: (filters: Filters<'/api/admin/trainingRegistrations/export'>) =>
    address('/api/admin/trainingRegistrations/export', undefined, filters),
};

export const articles = {
  list: () => request('get', '/api/admin/articles'),
  /** The picture and its fields, as the multipart form the server takes. */
  add: (form: FormData) => request('post', '/api/admin/articles', { form }),
  update: (article: number, json: BodyFor<'/api/admin/articles/{id}', 'put'>) =>
    request('put', '/api/admin/articles/{id}', { path: id(article), json }),
  remove: (article: number) => request('delete', '/api/admin/articles/{id}', { path: id(article) }),
};

export const coachRoutes = {
  list: () => request('get', '/api/admin/coachRoutes'),
  add: (json: BodyFor<'/api/admin/coachRoutes', 'post'>) => request('post', '/api/admin/coachRoutes', { json }),
  update: (route: number, json: BodyFor<'/api/admin/coachRoutes/{id}', 'put'>) =>
    request('put', '/api/admin/coachRoutes/{id}', { path: id(route), json }),
  remove: (route: number) => request('delete', '/api/admin/coachRoutes/{id}', { path: id(route) }),
};

/**
 * Two kinds of id are in play: `update` and `remove` take a line's id, `direction` and `savePlan`
 * the id of one of its directions.
 */
export const lines = {
  list: () => request('get', '/api/admin/lines'),
  add: (json: BodyFor<'/api/admin/lines', 'post'>) => request('post', '/api/admin/lines', { json }),
  update: (line: number, json: BodyFor<'/api/admin/lines/{id}', 'put'>) =>
    request('put', '/api/admin/lines/{id}', { path: id(line), json }),
  remove: (line: number) => request('delete', '/api/admin/lines/{id}', { path: id(line) }),
  direction: (direction: number) => request('get', '/api/admin/directions/{id}', { path: id(direction) }),
  /** Stops and timetables in one request, so a refused timetable does not leave the stops half saved. */
  savePlan: (direction: number, json: PlanBody) => request('put', '/api/admin/directions/{id}/plan', { path: id(direction), json }),
};

/**
 * Days are addressed by date, not by a numeric id, hence `{ date }` in place of the `id` helper.
 * In `update` the first argument names the existing day.
 */
export const calendarDays = {
  list: () => request('get', '/api/admin/calendar-days'),
  add: (json: BodyFor<'/api/admin/calendar-days', 'post'>) => request('post', '/api/admin/calendar-days', { json }),
  update: (date: string, json: BodyFor<'/api/admin/calendar-days/{date}', 'put'>) =>
    request('put', '/api/admin/calendar-days/{date}', { path: { date }, json }),
  remove: (date: string) => request('delete', '/api/admin/calendar-days/{date}', { path: { date } }),
};

export const stations = {
  list: (filters: Filters<'/api/admin/stations'>, window: PageWindow) =>
    request('get', '/api/admin/stations', { query: { ...filters, ...window } }),
  add: (json: BodyFor<'/api/admin/stations', 'post'>) => request('post', '/api/admin/stations', { json }),
  update: (station: number, json: BodyFor<'/api/admin/stations/{id}', 'put'>) =>
    request('put', '/api/admin/stations/{id}', { path: id(station), json }),
  remove: (station: number) => request('delete', '/api/admin/stations/{id}', { path: id(station) }),
};

export const riders = {
  /** Ends every session of a rider. */
  signOut: (json: BodyFor<'/api/admin/riders/signOut', 'post'>) => request('post', '/api/admin/riders/signOut', { json }),
};

/**
 * Not a paged list, so the contract's query type is used whole, without `Filters`.
 */
export const reminderOutcomes = {
  get: (query: NonNullable<QueryOf<Operation<'/api/admin/reminderOutcomes', 'get'>>>) =>
    request('get', '/api/admin/reminderOutcomes', { query }),
};

/**
 * Nothing here keeps the key that `addFeed` answers with, so the caller has to take it from the
 * resolved value.
 */
export const realtime = {
  feeds: () => request('get', '/api/admin/realtime/feeds'),
  vehicles: () => request('get', '/api/admin/realtime/vehicles'),
  /** A push feed's key comes with it, this once. */
  addFeed: (json: FeedBody) => request('post', '/api/admin/realtime/feeds', { json }),
  updateFeed: (feed: number, json: BodyFor<'/api/admin/realtime/feeds/{id}', 'put'>) =>
    request('put', '/api/admin/realtime/feeds/{id}', { path: id(feed), json }),
  /** A new key for a push feed; the old one stops working. */
  renewKey: (feed: number) => request('post', '/api/admin/realtime/feeds/{id}/key', { path: id(feed) }),
  removeFeed: (feed: number) => request('delete', '/api/admin/realtime/feeds/{id}', { path: id(feed) }),
};
