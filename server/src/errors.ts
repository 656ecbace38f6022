import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { databaseFault, type DatabaseFault } from './db/index.js';
import { fail } from './envelope.js';

export const INTERNAL_ERROR_MESSAGE = '服务器繁忙，请稍后再试';
export const UNAVAILABLE_MESSAGE = '服务暂时不可用，请稍后再试';
export const STORAGE_FULL_MESSAGE = '存储空间不足';

/** Seconds a client is asked to wait before trying again after a 503. */
export const RETRY_AFTER_S = 2;

/** A fault that every request meets while it lasts is logged at most once per this. */
export const FAULT_LOG_INTERVAL_MS = 10_000;

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * The path as the router matches it: without scheme and host, without the query, percent escapes decoded
 * (escaped `/`, `?` and the like stay escaped, as the router leaves them), so
 * `/%61pi/open/...` is the /api path it reaches. Broken escapes leave it as sent.
 */
export function routedPath(url: string): string {
  // A target in absolute form (`GET http://host/api/… HTTP/1.1`) reaches the same route.
  const origin = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/.exec(url);
  const target = origin ? url.slice(origin[0].length) || '/' : url;
  const end = target.search(/[?#]/);
  const pathPart = end === -1 ? target : target.slice(0, end);
  try {
    return decodeURI(pathPart);
  } catch {
    return pathPart;
  }
}

/** Whether a request is for the /api interface, decided on the path the router matched. */
export function isApiRequest(request: Pick<FastifyRequest, 'url'>): boolean {
  return isApiPath(routedPath(request.url));
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
};

const CONTEXT_NAMES: Record<string, string> = {
  querystring: '查询参数',
  body: '请求体',
  params: '路径参数',
  headers: '请求头',
};

/** Turns the first schema violation into "参数错误：…" naming the field. */
export function validationMessage(issues: readonly ValidationIssue[], context?: string): string {
  const issue = issues[0];
  if (issue === undefined) return '参数错误';
  const field = issue.instancePath.replace(/^\//, '').replaceAll('/', '.') || CONTEXT_NAMES[context ?? ''] || '参数';
  const { params } = issue;

  switch (issue.keyword) {
    case 'required':
      return `参数错误：缺少 ${String(params.missingProperty)}`;
    case 'type': {
      const type = String(params.type).split(',')[0] ?? '';
      return `参数错误：${field} 应为${TYPE_NAMES[type] ?? type}`;
    }
    case 'minLength':
      return params.limit === 1 ? `参数错误：${field} 不能为空` : `参数错误：${field} 长度不能少于 ${String(params.limit)} 个字符`;
    case 'maxLength':
      return `参数错误：${field} 长度不能超过 ${String(params.limit)} 个字符`;
    case 'pattern':
    case 'format':
      return `参数错误：${field} 格式不正确`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数错误：${field} 不能小于 ${String(params.limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数错误：${field} 不能大于 ${String(params.limit)}`;
    case 'enum':
      return `参数错误：${field} 取值无效`;
    case 'nul':
      return `参数错误：${field} 含有无效字符`;
    case 'additionalProperties':
      return `参数错误：不支持参数 ${String(params.additionalProperty)}`;
    default:
      return `参数错误：${field} 不符合要求`;
  }
}

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: '参数错误：请求格式不正确',
  403: '禁止访问',
  404: '资源不存在',
  405: '不支持的请求方法',
  406: '无法提供所需格式的内容',
  413: '请求内容过大',
  415: '不支持的请求内容类型',
  416: '请求的范围无效',
  429: '请求过于频繁，请稍后再试',
};

function send(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  reply.code(status);
  if (isApiRequest(request)) return reply.send(fail(message));
  // Static files: a short plain answer is enough.
  return reply.type('text/plain; charset=utf-8').send(message);
}

/**
 * Errors Fastify raises before routing (a path that is not valid percent-encoded
 * UTF-8): answered like any other bad request. Passed as `frameworkErrors`.
 */
export function handleFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ err: error }, 'client error');
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void send(request, reply, status, CLIENT_ERROR_MESSAGES[status] ?? '请求无效');
}

/** Refusals answered with 503 and `Retry-After`, in the envelope under /api. */
export function sendUnavailable(request: FastifyRequest, reply: FastifyReply, message = UNAVAILABLE_MESSAGE) {
  reply.header('retry-after', String(RETRY_AFTER_S));
  return send(request, reply, 503, message);
}

/**
 * One log line per fault and interval, with how many requests met it meanwhile: a database
 * that is down or full would otherwise write a stack trace for every request refused.
 */
function faultLog() {
  const last = new Map<DatabaseFault, { at: number; since: number }>();
  return (request: FastifyRequest, fault: DatabaseFault, error: unknown) => {
    const now = Date.now();
    const entry = last.get(fault);
    if (entry && now - entry.at < FAULT_LOG_INTERVAL_MS) {
      entry.since += 1;
      return;
    }
    const refused = entry ? entry.since + 1 : 1;
    last.set(fault, { at: now, since: 0 });
    const message = fault === 'full' ? 'database storage full, writes refused' : 'database unavailable, requests refused';
    request.log.error({ err: error, refused }, message);
  };
}

/**
 * Errors and unknown paths answer with the envelope under /api and with plain
 * text elsewhere. Client errors keep their status; a database that is out of reach
 * or full gets its own answer (503 to try again, 507); anything else is a 500 with
 * a generic message, the details going only to the log.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  const noteFault = faultLog();
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      request.log.info({ validation: error.validation }, 'invalid request');
      return send(request, reply, 400, validationMessage(error.validation, error.validationContext));
    }

    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ err: error }, 'client error');
      return send(request, reply, status, CLIENT_ERROR_MESSAGES[status] ?? '请求无效');
    }

    const fault = databaseFault(error);
    if (fault) {
      noteFault(request, fault, error);
      if (fault === 'full') return send(request, reply, 507, STORAGE_FULL_MESSAGE);
      return sendUnavailable(request, reply);
    }

    request.log.error({ err: error }, 'request failed');
    return send(request, reply, 500, INTERNAL_ERROR_MESSAGE);
  });

  app.setNotFoundHandler(sendNotFound);
}

export function sendNotFound(request: FastifyRequest, reply: FastifyReply) {
  return send(request, reply, 404, isApiRequest(request) ? '接口不存在' : CLIENT_ERROR_MESSAGES[404]!);
}

/** What a connection gets whose request broke off before it could be routed. */
export const CLIENT_TIMEOUT_MESSAGE = '请求超时';

/**
 * A request that did not arrive in time (headers or body) or could not be parsed: the envelope,
 * written straight to the socket since no reply exists yet, and the connection closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', CLIENT_TIMEOUT_MESSAGE]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头过大']
        : [400, 'Bad Request', CLIENT_ERROR_MESSAGES[400]!];
  const body = JSON.stringify(fail(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
