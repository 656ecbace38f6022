/*
 * Runs a small HTTP server on the loopback interface that plays the object store. Each request is
 * split into bucket and key, its signature is recomputed from the request's own parts, and only
 * then are the bucket, the key and the method looked at. The returned `objects` and `log` are the
 * very structures the handler writes to, so a test sees changes without asking over HTTP.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * An S3-compatible object store for the tests, written from the protocol rather than from any
 * client: path-style PUT, GET (with one Range), HEAD and DELETE of objects in one bucket, every
 * request's Signature Version 4 checked against the one key pair it knows, and a PUT's body
 * against its signed SHA-256. Objects are kept in memory.
 */
export interface S3StandIn {
  url: string;
  /**
   * Keyed by the decoded path without the bucket, such as `banner/x.png`.
   */
  objects: Map<string, { body: Buffer; etag: string; modified: Date }>;
  /** Requests answered, as "METHOD key status". */
  log: string[];
  close(): Promise<void>;
}

/**
 * Returns raw bytes, not hex, because each result serves as the key of the next step when the
 * signing key is derived.
 */
const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest();
const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');
/**
 * `encodeURIComponent` leaves !'()* as they are, but the signature's canonical form needs them
 * escaped: `a(1)` becomes `a%281%29`.
 */
const rfc3986 = (part: string) => encodeURIComponent(part).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function xmlError(res: http.ServerResponse, status: number, code: string) {
  const body = `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`;
  res.writeHead(status, { 'content-type': 'application/xml', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

/** Whether the request carries a valid signature of `accessKeyId` for `region`; the reason when not. */
function checkSignature(
  req: http.IncomingMessage,
  rawPath: string,
  keys: { accessKeyId: string; secretAccessKey: string; region: string },
): string | undefined {
  const auth = req.headers.authorization ?? '';
  const match =
    /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/.exec(
      auth,
    );
  if (!match) return 'no signature';
  const [, keyId, day, region, signedHeaders, signature] = match as unknown as [string, string, string, string, string, string];
  if (keyId !== keys.accessKeyId) return 'unknown key';
  if (region !== keys.region) return 'wrong region';
  const amzDate = String(req.headers['x-amz-date'] ?? '');
  if (!amzDate.startsWith(day)) return 'date does not match the scope';
  // The compact timestamp is rewritten into a form `Date.parse` understands. Anything else gives
  // NaN, and the negated comparison refuses that too, which a plain `>=` would let through.
  const when = Date.parse(amzDate.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z'));
  if (!(Math.abs(Date.now() - when) < 15 * 60_000)) return 'request too old';
  const names = signedHeaders.split(';');
  if (!names.includes('host') || !names.includes('x-amz-content-sha256')) return 'host and payload hash must be signed';
  // Headers are taken in the order the signature lists them, trimmed and with runs of whitespace
  // reduced to one space, as the signer must have done.
  const canonicalHeaders = names
    .map(
      (name) =>
        `${name}:${String(req.headers[name] ?? '')
          .trim()
          .replace(/\s+/g, ' ')}\n`,
    )
    .join('');
  const [pathPart = '', query = ''] = rawPath.split('?');
  // Decoding before encoding gives one spelling however the client escaped the path. Working
  // segment by segment keeps the separating slashes unescaped.
  const canonicalPath = pathPart
    .split('/')
    .map((part) => rfc3986(decodeURIComponent(part)))
    .join('/');
  // Pairs are sorted after encoding, so `b=2&a=1` and `a=1&b=2` sign alike.
  const canonicalQuery = query
    .split('&')
    .filter(Boolean)
    .map((pair) =>
      pair
        .split('=')
        .map((piece) => rfc3986(decodeURIComponent(piece)))
        .join('='),
    )
    .sort()
    .join('&');
  // `canonicalHeaders` already ends in a newline, so the join leaves the blank line the format
  // requires before the signed header names.
  const canonical = [
    req.method,
    canonicalPath,
    canonicalQuery,
    canonicalHeaders,
    signedHeaders,
    String(req.headers['x-amz-content-sha256']),
  ].join('\n');
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  const signingKey = hmac(hmac(hmac(hmac(`AWS4${keys.secretAccessKey}`, day), region), 's3'), 'aws4_request');
  const expected = hmac(signingKey, toSign);
  // `timingSafeEqual` throws on unequal lengths; the pattern above admits exactly 64 hex digits,
  // which are the 32 bytes of a SHA-256 HMAC.
  return timingSafeEqual(expected, Buffer.from(signature, 'hex')) ? undefined : 'signature does not match';
}

export async function startS3StandIn(keys: {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  bucket: string;
}): Promise<S3StandIn> {
  const objects: S3StandIn['objects'] = new Map();
  const log: string[] = [];
  const server = http.createServer((req, res) => {
    const rawPath = req.url ?? '/';
    // The leading slash produces an empty first element, which is skipped: `/b/banner/x.png` gives
    // bucket `b` and key `banner/x.png`.
    const [, bucket = '', ...keyParts] = (rawPath.split('?')[0] ?? '').split('/');
    const key = keyParts.map((part) => decodeURIComponent(part)).join('/');
    // Always logs, but sends a response only when given an error code. Without one, the caller has
    // to write the response itself.
    const answer = (status: number, code?: string) => {
      log.push(`${req.method} ${key} ${status}`);
      if (code) xmlError(res, status, code);
    };
    const refusal = checkSignature(req, rawPath, keys);
    if (refusal) {
      // The unread body is drained so that a refused upload does not stall its connection.
      req.resume();
      return answer(403, 'SignatureDoesNotMatch');
    }
    if (decodeURIComponent(bucket) !== keys.bucket) return (req.resume(), answer(404, 'NoSuchBucket'));
    if (key === '') return (req.resume(), answer(400, 'InvalidRequest'));

    if (req.method === 'PUT') {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The hash and length can be judged only once the whole body has arrived, so nothing is
      // stored before this point.
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        const claimed = String(req.headers['x-amz-content-sha256']);
        if (claimed !== 'UNSIGNED-PAYLOAD' && claimed !== sha256(body)) return answer(400, 'XAmzContentSHA256Mismatch');
        if (req.headers['content-length'] !== undefined && Number(req.headers['content-length']) !== body.length)
          return answer(400, 'IncompleteBody');
        const etag = `"${createHash('md5').update(body).digest('hex')}"`;
        // Cut to whole seconds, the finest step a Last-Modified header can express.
        objects.set(key, { body, etag, modified: new Date(Math.floor(Date.now() / 1000) * 1000) });
        answer(200);
        res.writeHead(200, { etag, 'content-length': 0 }).end();
      });
      return;
    }
    req.resume();
    // A key that does not exist gets 204 as well.
    if (req.method === 'DELETE') {
      objects.delete(key);
      answer(204);
      return res.writeHead(204).end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return answer(405, 'MethodNotAllowed');
    const object = objects.get(key);
    // A HEAD answer may carry no body, so it gets the bare status instead of the XML error.
    if (!object) return req.method === 'HEAD' ? (answer(404), res.writeHead(404).end()) : answer(404, 'NoSuchKey');
    const common = {
      etag: object.etag,
      'last-modified': object.modified.toUTCString(),
      'accept-ranges': 'bytes',
      'content-type': 'binary/octet-stream',
    };
    if (req.headers['if-none-match'] === object.etag) {
      answer(304);
      return res.writeHead(304, common).end();
    }
    const size = object.body.length;
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    let start = 0;
    let end = size - 1;
    let status = 200;
    // A missing header, `bytes=-` or a list of several ranges falls through to a full 200 answer.
    if (range && (range[1] !== '' || range[2] !== '')) {
      // A suffix range counts from the end: with 600 bytes, `bytes=-100` starts at 500, and
      // `bytes=-1000` is held at 0.
      if (range[1] === '') start = Math.max(0, size - Number(range[2]));
      else {
        start = Number(range[1]);
        end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
      }
      if (start > end || start >= size) {
        answer(416);
        return res.writeHead(416, { ...common, 'content-range': `bytes */${size}` }).end();
      }
      status = 206;
    }
    const headers: Record<string, string | number> = { ...common, 'content-length': end - start + 1 };
    if (status === 206) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    answer(status);
    res.writeHead(status, headers);
    // HEAD keeps the headers of the matching GET, including its length, but sends no bytes.
    res.end(req.method === 'HEAD' ? undefined : object.body.subarray(start, end + 1));
  });
  // Port 0 lets the system choose a free one, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    objects,
    log,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so kept-alive ones are cut first to let the promise
        // resolve promptly.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
