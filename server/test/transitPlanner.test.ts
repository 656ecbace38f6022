/*
 * Exercises the transit endpoint over HTTP against apps started by `open`, with environment values
 * setting the planner's limits. One Monday query is reused throughout, so the difference between
 * answers comes from a deleted line, a crowded queue or a short time limit. Failures are read from
 * `status` in the JSON body, where 0 means planned. Apps stay open until `afterAll`.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_MAP_STANDIN_AK } from '../src/config.js';
import type { TransitPlan } from '../src/planner/plans.js';
import { addOperator, asOperator, signedIn } from './consoleHelpers.js';
import { makeTempDir, startApp } from './helpers.js';

// Monday 16:30 in 望川, from 北站路口's side of town to 滨江公园's.
const MONDAY = Date.parse('2027-07-05T16:30:00+08:00') / 1000;
const planUrl = `/mapservice/direction/transit?origin=30.97981,118.77222&destination=30.92392,118.76773&departure_time=${MONDAY}&ak=${DEFAULT_MAP_STANDIN_AK}`;
const linesOf = (plans: TransitPlan[]) => plans.flatMap((p) => p.steps.flatMap((s) => (s.type === 'bus' ? [s.lineCode] : [])));

/**
 * Filled by `open` and emptied of work in `afterAll`, where an app is closed before its directory
 * is cleaned up.
 */
const opened: { app: FastifyInstance; cleanup: () => Promise<void> }[] = [];
/**
 * `env` is spread last, so a test can override even the rate limit setting.
 */
async function open(env: Record<string, string> = {}) {
  const temp = makeTempDir();
  const app = await startApp(temp.dir, { RATE_LIMIT_MAX: '0', ...env });
  opened.push({ app, cleanup: temp.cleanup });
  return app;
}
afterAll(async () => {
  for (const { app, cleanup } of opened) {
    await app.close();
    await cleanup();
  }
});

describe('the transit planner service', () => {
  it('plans with a console edit of the lines from the next request on', async () => {
    const app = await open();
    expect(linesOf((await app.inject(planUrl)).json().result.plans)).toContain('15');

    await addOperator(app, 'lines', 'editor');
    const editor = await signedIn(app, 'lines');
    const line15 = (await app.db.selectFrom('bus_line').select('id').where('line_code', '=', '15').executeTakeFirstOrThrow()).id;
    expect((await asOperator(app, editor, { method: 'DELETE', url: `/api/admin/lines/${line15}` })).json().success).toBe(true);

    const after = (await app.inject(planUrl)).json();
    expect(after.status).toBe(0);
    expect(after.result.plans.length).toBeGreaterThan(0);
    expect(linesOf(after.result.plans)).not.toContain('15');
  });

  it('refuses what does not fit in the queue at once, and answers the rest', async () => {
    // Twelve simultaneous requests exceed one worker plus one queue place. The exact split depends
    // on timing, so the test asks just for some refusals and some plans.
    const app = await open({ PLANNER_WORKERS: '1', PLANNER_QUEUE_LIMIT: '1' });
    const answers = await Promise.all(Array.from({ length: 12 }, () => app.inject(planUrl).then((r) => r.json())));
    const refused = answers.filter((a) => a.status !== 0);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.length).toBeLessThan(answers.length);
    for (const answer of refused) expect(answer).toEqual({ status: 401, message: '当前并发量已经超过约定并发配额，限制访问' });
    for (const answer of answers.filter((a) => a.status === 0)) expect(answer.result.plans.length).toBeGreaterThan(0);
    // the queue drains: a request afterwards is planned
    expect((await app.inject(planUrl)).json().status).toBe(0);
  });

  it('refuses a plan not found within the time limit', async () => {
    const app = await open({ PLANNER_TIMEOUT_MS: '1' });
    const response = await app.inject(planUrl);
    // The timeout is reported in the body, while the HTTP status stays 200.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 1, message: '路线规划超时，请稍后再试' });
  });
});
