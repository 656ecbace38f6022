import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream/promises';
import aws4 from 'aws4';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { S3Settings } from '../config.js';
import { fileServerHeaders, FILE_SERVER_PREFIX } from '../static.js';
import { contentTypeOf, type FileStore } from './store.js';

/** The longest the object store may take to start answering; a download then flows at its own pace. */
const S3_ANSWER_TIMEOUT_MS = 10_000;

/** Headers of the store's answer that go on to the client as they are. */
const PASSED_ON = ['content-length', 'content-range', 'etag', 'last-modified', 'accept-ranges'] as const;

/** Each part of the key encoded as SigV4's canonical path has it (RFC 3986, `/` kept). */
function objectPath(bucket: string, key: string): string {
  const encode = (part: string) => encodeURIComponent(part).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `/${encode(bucket)}/${key.split('/').map(encode).join('/')}`;
}

async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/**
 * Uploads in S3-compatible object storage (path-style addresses, requests signed with AWS
 * Signature Version 4), so that every server process, on any machine, serves every upload.
 * Files go both ways as streams: an upload is sent from its temporary file, a download (whole
 * or a range) flows from the store's answer to the client. Files that are not in the bucket
 * (the demo content each process lays out at start) are still served from the folder.
 */
export class S3FileStore implements FileStore {
  private readonly endpoint: URL;

  constructor(private readonly settings: S3Settings) {
    this.endpoint = new URL(settings.endpoint);
  }

  /** One signed request for the object at `key`; resolves once the store's answer has begun. */
  request(
    method: 'GET' | 'HEAD' | 'PUT' | 'DELETE',
    key: string,
    options: { headers?: Record<string, string>; body?: () => NodeJS.ReadableStream; payloadHash?: string } = {},
  ): Promise<IncomingMessage> {
    const base = this.endpoint.pathname.replace(/\/+$/, '');
    const signed = aws4.sign(
      {
        host: this.endpoint.host,
        path: base + objectPath(this.settings.bucket, key),
        method,
        service: 's3',
        region: this.settings.region,
        headers: { ...options.headers, 'x-amz-content-sha256': options.payloadHash ?? createHash('sha256').update('').digest('hex') },
      },
      { accessKeyId: this.settings.accessKeyId, secretAccessKey: this.settings.secretAccessKey },
    );
    const transport = this.endpoint.protocol === 'https:' ? https : http;
    return new Promise((resolve, reject) => {
      const request = transport.request(
        {
          protocol: this.endpoint.protocol,
          hostname: this.endpoint.hostname,
          port: this.endpoint.port || undefined,
          method,
          path: signed.path,
          headers: signed.headers as Record<string, string>,
          timeout: S3_ANSWER_TIMEOUT_MS,
        },
        (response) => {
          request.setTimeout(0);
          resolve(response);
        },
      );
      request.once('timeout', () => request.destroy(new Error(`object store did not answer ${method} within ${S3_ANSWER_TIMEOUT_MS} ms`)));
      request.once('error', reject);
      if (options.body)
        options
          .body()
          .once('error', (error: Error) => request.destroy(error))
          .pipe(request);
      else request.end();
    });
  }

  async keep(tempPath: string, relative: string): Promise<void> {
    const [{ size }, payloadHash] = await Promise.all([stat(tempPath), sha256OfFile(tempPath)]);
    const response = await this.request('PUT', relative, {
      headers: { 'content-length': String(size), 'content-type': contentTypeOf(relative) },
      body: () => createReadStream(tempPath),
      payloadHash,
    });
    const answer = await drain(response);
    if (response.statusCode !== 200)
      throw new Error(`object store refused the upload of ${relative}: ${response.statusCode} ${answer.slice(0, 200)}`);
    await rm(tempPath, { force: true });
  }

  async remove(relative: string): Promise<void> {
    const response = await this.request('DELETE', relative);
    const answer = await drain(response);
    // a key that is not there is gone already
    if (response.statusCode !== 204 && response.statusCode !== 200 && response.statusCode !== 404) {
      throw new Error(`object store refused to delete ${relative}: ${response.statusCode} ${answer.slice(0, 200)}`);
    }
  }
}

async function drain(response: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of response) text += (chunk as Buffer).toString();
  return text;
}

/** Answers a file server request from the bucket when the file is there; false to leave it to the folder. */
async function answerFromBucket(store: S3FileStore, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  let relative: string;
  try {
    relative = decodeURIComponent(request.url.slice(FILE_SERVER_PREFIX.length).split('?')[0] ?? '');
  } catch {
    return false;
  }
  if (relative === '' || relative.includes('..') || relative.includes('\0') || relative.endsWith('/')) return false;
  const headers: Record<string, string> = {};
  for (const name of ['range', 'if-none-match', 'if-modified-since'] as const) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const answer = await store.request(request.method === 'HEAD' ? 'HEAD' : 'GET', relative, { headers });
  if (answer.statusCode === 404 || answer.statusCode === 403) {
    answer.resume();
    return false;
  }
  const status = answer.statusCode ?? 502;
  if (![200, 206, 304, 416].includes(status)) {
    answer.resume();
    throw new Error(`object store answered ${status} for ${relative}`);
  }
  reply.code(status);
  reply.headers(fileServerHeaders(relative));
  reply.header('content-type', contentTypeOf(relative));
  for (const name of PASSED_ON) {
    const value = answer.headers[name];
    if (typeof value === 'string') reply.header(name, value);
  }
  if (request.method === 'HEAD' || status === 304 || status === 416) {
    answer.resume();
    await reply.send();
  } else {
    await reply.send(answer);
  }
  return true;
}

/** Puts the bucket's files in front of the folder's under the file server's prefix. */
export function serveBucketFiles(app: FastifyInstance, store: S3FileStore): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(FILE_SERVER_PREFIX) || (request.method !== 'GET' && request.method !== 'HEAD')) return;
    if (await answerFromBucket(store, request, reply)) return reply;
  });
}
