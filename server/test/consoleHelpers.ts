/*
 * Gives the console tests their accounts, sessions and request bodies. A test first creates an
 * operator, then signs in to get a Signed, and passes that to asOperator with each request.
 * Requests go through Fastify's inject, so no network port is needed. Upload tests build their
 * body with multipart and pass on its headers together with the payload.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createAccount } from '../src/operators/accounts.js';
import type { AdminRole } from '../src/db/index.js';

export const PASSWORD = 'correct horse 7';

export interface Signed {
  cookie: string;
  csrfToken: string;
}

export async function addOperator(app: FastifyInstance, userName: string, role: AdminRole = 'admin'): Promise<void> {
  await createAccount(app.db, { userName, password: PASSWORD, role });
}

/**
 * Returns the raw response whatever its status, so that refused sign-ins can be tested too;
 * signedIn is the variant that throws.
 */
export async function signIn(app: FastifyInstance, userName: string, password = PASSWORD, remoteAddress?: string) {
  return app.inject({ method: 'POST', url: '/api/admin/session/login', payload: { userName, password }, remoteAddress });
}

/** Signs in and returns what the console keeps: the session cookie and the CSRF token. */
export async function signedIn(app: FastifyInstance, userName: string): Promise<Signed> {
  const response = await signIn(app, userName);
  // Fails here with the server's answer, rather than later with a missing cookie or token.
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  const cookie = response.cookies.find((c) => c.name === 'wc_admin_session');
  // Only the name=value pair goes into a Cookie header; attributes such as the path stay behind.
  return { cookie: `wc_admin_session=${cookie!.value}`, csrfToken: response.json().result.csrfToken };
}

/** A console request with the session and, for changes, the CSRF token. */
export function asOperator(app: FastifyInstance, who: Signed, options: InjectOptions) {
  // The caller's headers are spread last, so a test can add a content type or replace the cookie
  // or the token.
  return app.inject({
    ...options,
    headers: { cookie: who.cookie, 'x-csrf-token': who.csrfToken, ...options.headers },
  });
}

export interface FilePart {
  name: string;
  filename: string;
  content: Buffer;
  type?: string;
}

/** A multipart/form-data body: the fields, then the file. */
export function multipart(fields: Record<string, string>, file?: FilePart): { payload: Buffer; headers: Record<string, string> } {
  // The boundary is fixed, so no field or file content may contain it.
  const boundary = '----wangchuan-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    // The file is added as raw bytes between two text chunks, because turning it into a string
    // would damage binary content.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The smallest PNG: a 1x1 transparent pixel. */
export const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
