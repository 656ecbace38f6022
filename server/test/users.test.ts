import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { PER_USER_TABLES, type PerUserTable } from '../src/users/perUserTables.js';
import { deleteUserData } from '../src/users/queries.js';
import { getJson, portalPerSuite } from './helpers.js';

const { app } = portalPerSuite();

beforeEach(async () => {
  for (const { table } of PER_USER_TABLES) await sql`delete from ${sql.table(table)}`.execute(app.db);
});

const ALICE = 'oWx3c5Alice_0123456789-abcd';
const BOB = '001234.5e7f9a0b1c2d3e4f.0915';

function save(userId: string, configCode: string, configValue: string) {
  return app.inject({ method: 'POST', url: '/api/open/wangChuan/saveUserSetting', payload: { userId, configCode, configValue } });
}

function settingsOf(userId: string) {
  return getJson<{ configCode: string; configValue: string }[]>(app, `/api/open/wangChuan/getAllUserSetting?userId=${userId}`);
}

function feedback(payload: unknown) {
  return app.inject({ method: 'POST', url: '/api/open/busSuggestion/add', payload: payload as object });
}

async function rowsOf(entry: PerUserTable, userId: string): Promise<number> {
  const { rows } = await sql<{
    n: number | string;
  }>`select count(*) as n from ${sql.table(entry.table)} where ${sql.ref(entry.userColumn)} = ${userId}`.execute(app.db);
  return Number(rows[0]?.n ?? 0);
}

describe('user settings', () => {
  it('keeps one value per user and code, the last one saved', async () => {
    for (const [code, value] of [
      ['REMINDER_TYPE', '1'],
      ['REFRESH_INTERVAL', '3'],
      ['REMINDER_TYPE', '1,2'],
      ['REFRESH_INTERVAL', '2'],
    ]) {
      const res = await save(ALICE, code!, value!);
      expect(res.json()).toEqual({ success: true, result: null, code: 200, message: '操作成功' });
    }
    await save(BOB, 'REMINDER_TYPE', '2');

    expect((await settingsOf(ALICE)).body.result).toEqual([
      { configCode: 'REMINDER_TYPE', configValue: '1,2' },
      { configCode: 'REFRESH_INTERVAL', configValue: '2' },
    ]);
    expect((await settingsOf(BOB)).body.result).toEqual([{ configCode: 'REMINDER_TYPE', configValue: '2' }]);
  });

  it('answers an empty list for a user without settings, and for the empty userId', async () => {
    await save(ALICE, 'REMINDER_TYPE', '2');
    for (const userId of ['nobody', '']) {
      const { status, body } = await settingsOf(userId);
      expect([status, body.success, body.result]).toEqual([200, true, []]);
    }
  });

  it.each([
    ['an unknown code', { configCode: 'THEME', configValue: '1' }, '不支持的配置项'],
    ['a code in other case', { configCode: 'reminder_type', configValue: '1' }, '不支持的配置项'],
    ['a code from the object prototype', { configCode: 'constructor', configValue: '1' }, '不支持的配置项'],
    ['an interval out of range', { configCode: 'REFRESH_INTERVAL', configValue: '4' }, '刷新时间只能是 10、20 或 30 秒'],
    ['an interval in seconds', { configCode: 'REFRESH_INTERVAL', configValue: '10' }, '刷新时间只能是 10、20 或 30 秒'],
    ['ways in the wrong order', { configCode: 'REMINDER_TYPE', configValue: '2,1' }, '提醒方式只能是震动、铃声或两者'],
    ['no way at all', { configCode: 'REMINDER_TYPE', configValue: '' }, '提醒方式只能是震动、铃声或两者'],
    ['ways with a space', { configCode: 'REMINDER_TYPE', configValue: '1, 2' }, '提醒方式只能是震动、铃声或两者'],
  ])('refuses %s with code 500 and a message, keeping the old value', async (_name, setting, message) => {
    await save(ALICE, 'REMINDER_TYPE', '1');
    await save(ALICE, 'REFRESH_INTERVAL', '1');
    const res = await save(ALICE, setting.configCode, setting.configValue);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, result: null, code: 500, message });
    expect((await settingsOf(ALICE)).body.result.map((s) => s.configValue)).toEqual(['1', '1']);
  });

  it.each([
    ['no userId', { configCode: 'REMINDER_TYPE', configValue: '1' }],
    ['an empty userId', { userId: '', configCode: 'REMINDER_TYPE', configValue: '1' }],
    ['a userId with a quote', { userId: "x' or '1'='1", configCode: 'REMINDER_TYPE', configValue: '1' }],
    ['a userId too long', { userId: 'o'.repeat(129), configCode: 'REMINDER_TYPE', configValue: '1' }],
  ])('refuses %s', async (_name, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/open/wangChuan/saveUserSetting', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, code: 500 });
  });
});

describe('feedback', () => {
  it('stores the message as sent, also an empty text', async () => {
    const text = '12路 晚高峰的到站时间比实际早了五分钟左右。\n<script>不是代码</script>';
    const first = await feedback({ problemCategory: 6, problemDescription: text, userId: ALICE });
    const second = await feedback({ problemCategory: 6, problemDescription: '', userId: ALICE });
    expect(first.json()).toMatchObject({ success: true, code: 200 });
    expect(second.statusCode).toBe(200);
    const rows = await app.db.selectFrom('bus_suggestion').selectAll().orderBy('id').execute();
    expect(rows.map((r) => [r.problem_category, r.problem_description, r.user_id])).toEqual([
      [6, text, ALICE],
      [6, '', ALICE],
    ]);
    expect(rows[0]!.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(first.json().result).toBe(rows[0]!.id);
  });

  it.each([
    ['a text over 2000 characters', { problemCategory: 6, problemDescription: '长'.repeat(2001), userId: ALICE }, 400],
    ['a body over the size limit', { problemCategory: 6, problemDescription: 'x'.repeat(20_000), userId: ALICE }, 413],
    ['no user', { problemCategory: 6, problemDescription: '你好' }, 400],
    ['a category that is not a number', { problemCategory: 'six', problemDescription: '你好', userId: ALICE }, 400],
  ])('refuses %s and stores nothing', async (_name, payload, status) => {
    const res = await feedback(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, code: 500 });
    expect(await app.db.selectFrom('bus_suggestion').selectAll().execute()).toEqual([]);
  });
});

describe('account deletion', () => {
  async function fill(userId: string) {
    await save(userId, 'REMINDER_TYPE', '1,2');
    await save(userId, 'REFRESH_INTERVAL', '3');
    await feedback({ problemCategory: 6, problemDescription: `${userId} 的反馈`, userId });
    const line = { userId, lineIndexCode: '12', lineDirection: 1 };
    for (const [url, payload] of [
      ['/api/open/wangChuan/saveCollection', { ...line, stationIndexCode: 'WC1007' }],
      ['/api/open/wangChuan/getAllHistory', { ...line, collectionType: 1 }],
      ['/api/open/wangChuan/setOffRemind', { ...line, stationSeq: 10 }],
    ] as const) {
      expect((await app.inject({ method: 'POST', url, payload })).json()).toMatchObject({ success: true });
    }
    // the answer the console would give to that feedback, listed under "我的咨询"
    await app.db
      .insertInto('bus_announcement')
      .values({
        title: '答复',
        msg_content: `${userId} 的答复`,
        msg_category: 5,
        published: 1,
        create_time: '2026-12-25 10:00:00',
        user_id: userId,
      })
      .execute();
  }

  /** Every table the database itself has with a `user_id` column: what a user leaves behind, whatever the code lists. */
  async function tablesWithUserId(): Promise<string[]> {
    const tables = await app.db.introspection.getTables();
    return tables.filter((t) => t.columns.some((c) => c.name === 'user_id')).map((t) => t.name);
  }

  const rowsIn = (tables: string[], userId: string) =>
    Promise.all(tables.map(async (table) => [table, await rowsOf({ table, userColumn: 'user_id' } as PerUserTable, userId)] as const));

  it('deletes every row of that user from every table with a user_id column, and nothing else', async () => {
    await fill(ALICE);
    await fill(BOB);
    const tables = await tablesWithUserId();
    expect(tables).toContain('bus_reminder');
    // the fixture leaves something of each user in every such table, so each deletion shows
    for (const [table, rows] of await rowsIn(tables, ALICE)) expect(rows, table).toBeGreaterThan(0);
    const bobBefore = await rowsIn(tables, BOB);

    const res = await app.inject({ method: 'DELETE', url: `/api/open/wangChuan/logOutUserInfo?userId=${ALICE}` });
    expect(res.json()).toEqual({ success: true, result: null, code: 200, message: '操作成功' });

    expect(await rowsIn(tables, ALICE)).toEqual(tables.map((table) => [table, 0]));
    expect(await rowsIn(tables, BOB)).toEqual(bobBefore);
    expect((await settingsOf(ALICE)).body.result).toEqual([]);
  });

  it('succeeds for a user the server never saw', async () => {
    const res = await app.inject({ method: 'DELETE', url: '/api/open/wangChuan/logOutUserInfo?userId=unknown' });
    expect(res.json()).toMatchObject({ success: true });
  });

  it('refuses a missing or malformed userId', async () => {
    for (const url of [
      '/api/open/wangChuan/logOutUserInfo',
      '/api/open/wangChuan/logOutUserInfo?userId=',
      '/api/open/wangChuan/logOutUserInfo?userId=a%20b',
    ]) {
      const res = await app.inject({ method: 'DELETE', url });
      expect(res.statusCode).toBe(400);
    }
  });

  it('deletes in one transaction: a failing table leaves every table as it was', async () => {
    await fill(ALICE);
    const broken = [...PER_USER_TABLES, { table: 'no_such_table', userColumn: 'user_id' } as unknown as PerUserTable];
    await expect(deleteUserData(app.db, ALICE, broken)).rejects.toThrow();
    expect(await rowsOf(PER_USER_TABLES[0]!, ALICE)).toBeGreaterThan(0);
    expect(await Promise.all(PER_USER_TABLES.map((t) => rowsOf(t, ALICE)))).not.toContain(0);
  });
});

describe("requests the app's HTTP client makes", () => {
  it('takes a DELETE marked as JSON without a body', async () => {
    const res = await app.inject({
      method: 'DELETE',
      url: `/api/open/wangChuan/logOutUserInfo?userId=${ALICE}`,
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.json()).toMatchObject({ success: true });
  });

  it('still refuses a broken or poisoned JSON body', async () => {
    for (const payload of ['{"userId":', '{"__proto__":{"x":1},"userId":"a","configCode":"REMINDER_TYPE","configValue":"1"}']) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/open/wangChuan/saveUserSetting',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode).toBe(400);
    }
  });
});
