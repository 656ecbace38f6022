/*
 * Serves the console's sign-in, own-password, account and audit-log routes. The handlers do not
 * check the session themselves: they rely on the guard having run, which reads `config.access` and
 * leaves the operator on the request. Routes without that setting are open to any signed-in
 * operator. Changes go through the audit helpers, and an `AccountError` thrown by the account
 * functions becomes a refusal, while other errors are passed on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { OneOf, OrNull } from '../schemaTypes.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { envelopeSchema, ok } from '../envelope.js';
import {
  AccountError,
  ADMIN_ROLES,
  createAccount,
  listAccounts,
  passwordHashOf,
  setPassword,
  updateAccount,
  USER_NAME_PATTERN,
} from './accounts.js';
import { listAudit, operatorChange, recordedChange } from './audit.js';
import { operatorOf, SESSION_COOKIE } from './guard.js';
import { MAX_PASSWORD_LENGTH, verifyPassword } from './passwords.js';
import { editSchema, idParams, nullAnswerSchema, pageQueryProperties, pageSchema, pageWindow } from '../console/schemas.js';
import { attemptPassword, endSession, SESSION_IDLE_MS, signIn, type Operator } from './sessions.js';
import { refuse, sendRefusal } from '../refusals.js';

/**
 * One text for an unknown name, a wrong password and a disabled account: `signIn` answers
 * `refused` for all three, so the caller cannot tell which names exist.
 */
export const SIGN_IN_REFUSED = '用户名或密码错误';
/**
 * The 15 minutes repeat `LOGIN_WINDOW_MS` by hand; change both together.
 */
export const SIGN_IN_LOCKED = '登录失败次数过多，请 15 分钟后再试';

const operatorSchema = Type.Object({ userName: Type.String(), role: OneOf('string', ADMIN_ROLES), csrfToken: Type.String() });

const accountSchema = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  role: OneOf('string', ADMIN_ROLES),
  disabled: Type.Boolean(),
  createTime: Type.String(),
});

/**
 * Shared by sign-in, old and new passwords, so it only bounds the length. Stricter rules for new
 * passwords do not belong here, as they would also apply to passwords being checked.
 */
const passwordSchema = Type.String({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH });

function operatorAnswer(operator: Operator) {
  return { userName: operator.userName, role: operator.role, csrfToken: operator.csrfToken };
}

/**
 * Page scripts cannot read an `httpOnly` cookie, which is why the CSRF token travels in the answer
 * instead. `secure` follows the protocol because browsers generally drop a Secure cookie set over
 * plain HTTP. Clearing the cookie needs the same `path`, or the browser keeps it.
 */
function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/api/admin',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: Math.floor(SESSION_IDLE_MS / 1000),
  });
}

/** Sign-in, sign-out and who is signed in. */
const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public because no session exists yet; the guard turns nobody away here, so the body limit is
  // kept small.
  app.post(
    '/session/login',
    {
      config: { access: 'public' },
      bodyLimit: 4096,
      schema: {
        body: Type.Object({ userName: Type.String({ minLength: 1, maxLength: 64 }), password: passwordSchema }),
        response: { 200: envelopeSchema(operatorSchema, { nullable: true }) },
      },
    },
    async (request, reply) => {
      const result = await signIn(app.db, { ...request.body, address: request.ip });
      if (result.outcome === 'locked') return refuse(reply, 'tooMany', SIGN_IN_LOCKED);
      if (result.outcome === 'refused') return refuse(reply, 'unauthenticated', SIGN_IN_REFUSED);
      setSessionCookie(request, reply, result.token);
      // The guard leaves `request.operator` unset on a public route, so the operator just signed
      // in is passed explicitly.
      await recordedChange(app.db, result.operator, { action: 'sign-in', targetType: 'session' }, async () => ({
        result: undefined,
        targetId: null,
        detail: { address: request.ip },
      }));
      return ok(operatorAnswer(result.operator));
    },
  );

  // Gives a reloaded page its CSRF token again: the guard reads it from the session row, so it is
  // the same one sign-in returned.
  app.get('/session', { schema: { response: { 200: envelopeSchema(operatorSchema) } } }, async (request) =>
    ok(operatorAnswer(operatorOf(request))),
  );

  app.post('/session/logout', { schema: { response: { 200: nullAnswerSchema } } }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    // Deleting the row ends the session for every copy of the token; clearing the cookie alone
    // would affect just this browser. A renewal the guard noted for this request then matches no
    // row.
    if (token) await endSession(app.db, token);
    reply.clearCookie(SESSION_COOKIE, { path: '/api/admin' });
    return ok(null);
  });

  app.post(
    '/session/password',
    {
      schema: {
        body: Type.Object({ oldPassword: passwordSchema, newPassword: passwordSchema }),
        response: { 200: nullAnswerSchema },
      },
    },
    async (request, reply) => {
      // The account comes from the session, not from the body, so an operator can change no
      // password but their own here.
      const operator = operatorOf(request);
      // A wrong old password counts like a refused sign-in, so a session is no way around the lock-out.
      const checked = await attemptPassword(app.db, { userName: operator.userName, address: request.ip }, async () =>
        verifyPassword(await passwordHashOf(app.db, operator.id), request.body.oldPassword),
      );
      // Five refusals within the window are let through to the check; the sixth attempt stops here
      // without the old password being compared.
      if (checked === 'locked') return refuse(reply, 'tooMany', SIGN_IN_LOCKED);
      // Not `unauthenticated`: the session is still good, only the old password was wrong.
      if (checked === 'refused') return refuse(reply, 'declined', '原密码不正确');
      try {
        // The old password has been confirmed by now, which already cleared the account's counted
        // refusals, even if the new password is turned down below.
        await recordedChange(app.db, operator, { action: 'password', targetType: 'account' }, async (trx) => {
          await setPassword(trx, operator.id, request.body.newPassword);
          return { result: undefined, targetId: operator.id };
        });
      } catch (error) {
        if (error instanceof AccountError) return sendRefusal(reply, error);
        throw error;
      }
      // Every session of the account has ended with the old password, this one too.
      reply.clearCookie(SESSION_COOKIE, { path: '/api/admin' });
      return ok(null);
    },
  );
};

/** Operator accounts: administrators only. */
const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Each account route has to carry `access: 'admin'` itself; one added without it would be open
  // to editors.
  app.get(
    '/accounts',
    { config: { access: 'admin' }, schema: { response: { 200: envelopeSchema(Type.Array(accountSchema)) } } },
    async () => ok(await listAccounts(app.db)),
  );

  app.post(
    '/accounts',
    {
      config: { access: 'admin' },
      schema: {
        body: Type.Object({
          userName: Type.String({ pattern: USER_NAME_PATTERN }),
          password: passwordSchema,
          role: OneOf('string', ADMIN_ROLES),
        }),
        response: { 200: envelopeSchema(Type.Integer(), { nullable: true }) },
      },
    },
    async (request, reply) => {
      const { userName, password, role } = request.body;
      try {
        return ok(
          await operatorChange(request, { action: 'create', targetType: 'account' }, async (trx) => {
            // The new id serves as both the answer and the audit target; the password stays out of
            // the detail.
            const id = await createAccount(trx, { userName, password, role });
            return { result: id, targetId: id, detail: { userName, role } };
          }),
        );
      } catch (error) {
        if (error instanceof AccountError) return sendRefusal(reply, error);
        throw error;
      }
    },
  );

  app.put(
    '/accounts/:id',
    {
      config: { access: 'admin' },
      schema: {
        params: idParams,
        body: editSchema({
          role: OneOf('string', ADMIN_ROLES),
          disabled: Type.Boolean(),
          password: passwordSchema,
        }),
        response: { 200: nullAnswerSchema },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const { role, disabled, password } = request.body;
      try {
        await operatorChange(request, { action: 'update', targetType: 'account' }, async (trx) => {
          await updateAccount(trx, id, { role, disabled, password });
          // A given password is logged as `(reset)`, never as its text; when none is given, `&&`
          // leaves the field undefined.
          return { result: undefined, targetId: id, detail: { role, disabled, password: password && '(reset)' } };
        });
      } catch (error) {
        if (error instanceof AccountError) return sendRefusal(reply, error);
        throw error;
      }
      return ok(null);
    },
  );
};

/**
 * `targetId` is null for entries without a target, such as sign-ins.
 */
const auditEntrySchema = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  action: Type.String(),
  targetType: Type.String(),
  targetId: OrNull.String(),
  detail: Type.String(),
  createTime: Type.String(),
});

const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/audit',
    {
      schema: {
        querystring: Type.Object({
          ...pageQueryProperties,
          targetType: Type.Optional(Type.String({ maxLength: 32 })),
          userName: Type.Optional(Type.String({ maxLength: 32 })),
        }),
        response: { 200: pageSchema(auditEntrySchema) },
      },
    },
    async (request) => {
      const { targetType, userName } = request.query;
      // The log holds operators' sign-in addresses: an editor reads only the entries of their own account.
      const operator = operatorOf(request);
      // Undefined means no restriction by operator. The test names the administrator, so a role
      // added later starts out limited to its own entries.
      const operatorId = operator.role === 'admin' ? undefined : operator.id;
      return ok(await listAudit(app.db, { targetType, userName, operatorId }, pageWindow(request.query)));
    },
  );
};

/**
 * Paths above are relative: these routes must be mounted under `/api/admin`, the session cookie's
 * path, or the browser will not send the cookie to them.
 */
export const consoleCoreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(sessionRoutes);
  await app.register(accountRoutes);
  await app.register(auditRoutes);
};
