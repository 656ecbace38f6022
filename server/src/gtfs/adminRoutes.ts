/*
 * Lets the console list the network versions, import a zipped GTFS feed as a new one, and publish
 * an earlier one again. Both changes run in a callback of `operatorChange`, which hands them the
 * `trx` they write through. Only once such a change has succeeded is the network reloaded here and
 * announced to the other processes, so a refused feed or an unknown version leaves the running
 * network alone.
 */
import { readFile } from 'node:fs/promises';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { operatorChange } from '../operators/audit.js';
import { answerChange, NotFound } from '../console/changes.js';
import { failureSchema, idParams } from '../console/schemas.js';
import { dropUpload, readUploadForm, type UploadForm } from '../console/uploads.js';
import { databaseKind } from '../db/index.js';
import { envelopeSchema, fail, ok } from '../envelope.js';
import { refuse, Refusal, REFUSAL_STATUS, sendRefusal } from '../refusals.js';
import { reloadNetworks } from '../lines/cache.js';
import { announceNetworkChange } from '../reminders/changes.js';
import { ISSUE_CODES } from './feed.js';
import { FeedReadError, filesOfZip } from './files.js';
import { checkFeed } from './import.js';
import { importVersion, listVersions, publishVersion } from './store.js';

/** A zipped feed of a city of several million fits well within this. */
export const MAX_FEED_UPLOAD_BYTES = 100 * 1024 * 1024;

export const VERSION_NOT_FOUND = '线网版本不存在';
export const FEED_REFUSED = '线网数据未通过校验，未导入';
export const FEED_MISSING = '请选择 GTFS 数据包（zip）';

/**
 * One finding of the feed check. `code` is built from the keys of `ISSUE_CODES`, so a code added
 * there is accepted here without a second edit.
 */
const issueSchema = Type.Object({
  severity: Type.Union([Type.Literal('error'), Type.Literal('warning')]),
  code: Type.Union(Object.keys(ISSUE_CODES).map((code) => Type.Literal(code))),
  file: Type.String(),
  /** 0 for the file as a whole. */
  line: Type.Integer(),
  message: Type.String(),
});

const countsSchema = Type.Record(Type.String(), Type.Integer());

const versionSchema = Type.Object({
  id: Type.Integer(),
  sourceName: Type.String(),
  createTime: Type.String(),
  publishTime: Type.String(),
  published: Type.Boolean(),
  counts: countsSchema,
  warningCount: Type.Integer(),
});

const importAnswerSchema = Type.Object({
  /** The version now published; null when the feed was refused. */
  versionId: Type.Union([Type.Integer(), Type.Null()]),
  counts: countsSchema,
  issues: Type.Array(issueSchema),
});

type ImportAnswer = Static<typeof importAnswerSchema>;

/** Network versions: GTFS feeds imported from the console, and going back to an earlier one. */
export const gtfsAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // As with an edit of a line: the change reaches this process's network and the others before the console hears it is done.
  const networkChanged = () =>
    Promise.all([
      reloadNetworks(app.db).catch((error: unknown) => app.log.error({ err: error }, 'bus network reload failed')),
      announceNetworkChange(app.db, databaseKind(app.config)).catch((error: unknown) =>
        app.log.error({ err: error }, 'bus network change not announced'),
      ),
    ]);

  app.get('/network-versions', { schema: { response: { 200: envelopeSchema(Type.Array(versionSchema)) } } }, async () =>
    ok(await listVersions(app.db)),
  );

  // 400 has its own schema beside `4xx` because a refused feed's answer carries a result, the
  // counts and issues.
  app.post(
    '/network-versions',
    {
      schema: {
        consumes: ['multipart/form-data'],
        response: {
          200: envelopeSchema(importAnswerSchema),
          400: envelopeSchema(importAnswerSchema, { nullable: true }),
          '4xx': failureSchema,
        },
      },
    },
    async (request, reply) => {
      // Declared outside the `try` so that `finally` can reach the upload; it stays undefined when
      // reading the form throws.
      let form: UploadForm | undefined;
      try {
        form = await readUploadForm(request, { filesDir: app.config.filesDir, maxFileBytes: MAX_FEED_UPLOAD_BYTES });
        const file = form.file;
        if (!file) throw new Refusal('invalid', FEED_MISSING);
        // The zip is read whole into memory, which `MAX_FEED_UPLOAD_BYTES` bounds at 100 MiB per
        // request.
        const checked = checkFeed(filesOfZip(await readFile(file.tempPath)));
        const { content } = checked;
        if (!content) {
          const answer: ImportAnswer = { versionId: null, counts: checked.counts, issues: checked.issues };
          // refused like any invalid request, with the table of what is wrong for the console to show
          return reply.code(REFUSAL_STATUS.invalid).send({ ...fail(FEED_REFUSED), result: answer });
        }
        // The id exists only once `importVersion` has run, so the callback hands it back twice: as
        // the result for the answer and as the target of the recorded change.
        const versionId = await operatorChange(request, { action: 'import', targetType: 'network_version' }, async (trx) => {
          const id = await importVersion(trx, file.filename, content, checked.summary);
          return { result: id, targetId: id, detail: { sourceName: file.filename, counts: checked.counts } };
        });
        // Failures in here are logged, not thrown: the version is already stored, so the import
        // still answers with success.
        await networkChanged();
        return ok({ versionId, counts: checked.counts, issues: checked.issues } satisfies ImportAnswer);
      } catch (error) {
        if (error instanceof FeedReadError) return refuse(reply, 'invalid', `无法读取数据包：${error.message}`);
        if (error instanceof Refusal) return sendRefusal(reply, error);
        // Anything but an unreadable zip or a deliberate refusal goes on to the server's error
        // handling.
        throw error;
      } finally {
        // Runs on every way out, the early return for a refused feed included.
        await dropUpload(form?.file);
      }
    },
  );

  app.post(
    '/network-versions/:id/publish',
    { schema: { params: idParams, response: { 200: envelopeSchema(Type.Null(), { nullable: true }), '4xx': failureSchema } } },
    async (request, reply) => {
      // Not awaited here: `answerChange` takes the promise, so a `NotFound` thrown inside can
      // become the reply with `VERSION_NOT_FOUND`.
      const change = operatorChange(request, { action: 'publish', targetType: 'network_version' }, async (trx) => {
        if (!(await publishVersion(trx, request.params.id))) throw new NotFound();
        return { result: null, targetId: request.params.id };
      });
      const answer = await answerChange(reply, change, VERSION_NOT_FOUND);
      // A failed change shows only in the reply's status by now, so this check keeps a 404, say,
      // from setting off a reload.
      if (reply.statusCode < 300) await networkChanged();
      return answer;
    },
  );
};
