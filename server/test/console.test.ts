import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_FAILURES_PER_ACCOUNT, LOGIN_FAILURES_PER_ADDRESS } from '../src/operators/sessions.js';
import { localTime } from '../src/time.js';
import { addOperator, asOperator, multipart, PASSWORD, PNG_PIXEL, signedIn, signIn, type Signed } from './consoleHelpers.js';
import { getJson, portalPerSuite, startApp } from './helpers.js';

const portal = portalPerSuite({ RATE_LIMIT_MAX: '0', DEMO_CONTENT: 'false' });
const { app } = portal;
let chief: Signed;
let editor: Signed;

beforeAll(async () => {
  await addOperator(app, 'chief', 'admin');
  await addOperator(app, 'writer', 'editor');
  chief = await signedIn(app, 'chief');
  editor = await signedIn(app, 'writer');
});

async function auditActions(targetType: string): Promise<string[]> {
  const rows = await app.db.selectFrom('admin_audit_log').select('action').where('target_type', '=', targetType).orderBy('id').execute();
  return rows.map((row) => row.action);
}

describe('console sign-in and session', () => {
  it('signs in with the right password and sets a strict, HttpOnly session cookie', async () => {
    const response = await signIn(app, 'chief');
    expect(response.statusCode).toBe(200);
    expect(response.json().result).toMatchObject({ userName: 'chief', role: 'admin' });
    const cookie = response.cookies.find((c) => c.name === 'wc_admin_session')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/admin' });
    expect(cookie.secure).toBeFalsy();
    const stored = await app.db.selectFrom('admin_user').select('password_hash').where('user_name', '=', 'chief').executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);
    // The token itself is never stored.
    const sessions = await app.db.selectFrom('admin_session').select('token_hash').execute();
    expect(sessions.map((s) => s.token_hash)).not.toContain(cookie.value);
  });

  it('marks the cookie Secure when the request came over HTTPS through a trusted proxy', async () => {
    const proxied = await startApp(portal.dir, { RATE_LIMIT_MAX: '0', TRUST_PROXY: '127.0.0.1' });
    try {
      const response = await proxied.inject({
        method: 'POST',
        url: '/api/admin/session/login',
        payload: { userName: 'chief', password: PASSWORD },
        headers: { 'x-forwarded-proto': 'https' },
      });
      expect(response.cookies.find((c) => c.name === 'wc_admin_session')?.secure).toBe(true);
    } finally {
      await proxied.close();
    }
  });

  it.each([
    ['wrong password', 'chief', 'not the password'],
    ['unknown account', 'nobody', PASSWORD],
  ])('refuses a %s with one message', async (_case, userName, password) => {
    const response = await signIn(app, userName, password, '10.0.0.1');
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ success: false, message: '用户名或密码错误' });
    expect(response.cookies).toHaveLength(0);
  });

  it('locks an account after repeated failures, even for the right password, until they age out', async () => {
    await addOperator(app, 'target', 'editor');
    for (let i = 0; i < LOGIN_FAILURES_PER_ACCOUNT; i += 1) {
      expect((await signIn(app, 'target', 'guess', `10.1.0.${i}`)).statusCode).toBe(401);
    }
    const locked = await signIn(app, 'target', PASSWORD, '10.1.1.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe('登录失败次数过多，请 15 分钟后再试');

    await app.db
      .updateTable('admin_login_failure')
      .set({ attempt_time: '2000-01-01 00:00:00' })
      .where('user_name', '=', 'target')
      .execute();
    expect((await signIn(app, 'target', PASSWORD, '10.1.1.1')).statusCode).toBe(200);
  });

  it('locks an address that tries many accounts', async () => {
    for (let i = 0; i < LOGIN_FAILURES_PER_ADDRESS; i += 1) await signIn(app, `someone${i}`, 'guess', '10.2.0.1');
    expect((await signIn(app, 'chief', PASSWORD, '10.2.0.1')).statusCode).toBe(429);
    expect((await signIn(app, 'chief', PASSWORD, '10.2.0.2')).statusCode).toBe(200);
  });

  it('answers nothing without a live session: none, forged, expired, signed out', async () => {
    const session = await signedIn(app, 'chief');
    const expired = await signedIn(app, 'chief');
    const hashes = await app.db.selectFrom('admin_session').select('token_hash').execute();
    const { tokenHash } = await import('../src/operators/sessions.js');
    const expiredHash = tokenHash(expired.cookie.split('=')[1]!);
    expect(hashes.map((h) => h.token_hash)).toContain(expiredHash);
    await app.db
      .updateTable('admin_session')
      .set({ expire_time: localTime(new Date(Date.now() - 1000)) })
      .where('token_hash', '=', expiredHash)
      .execute();

    const out = await asOperator(app, session, { method: 'POST', url: '/api/admin/session/logout' });
    expect(out.statusCode).toBe(200);

    for (const cookie of [undefined, 'wc_admin_session=forged', expired.cookie, session.cookie]) {
      const response = await app.inject({ url: '/api/admin/notices', headers: cookie ? { cookie } : {} });
      expect(response.statusCode, String(cookie)).toBe(401);
      expect(response.json()).toMatchObject({ success: false, message: '请先登录', result: null });
    }
  });

  it('ends a session 12 hours after sign-in however busy it is', async () => {
    const session = await signedIn(app, 'chief');
    const { tokenHash } = await import('../src/operators/sessions.js');
    await app.db
      .updateTable('admin_session')
      .set({ create_time: localTime(new Date(Date.now() - 13 * 3600_000)) })
      .where('token_hash', '=', tokenHash(session.cookie.split('=')[1]!))
      .execute();
    expect((await asOperator(app, session, { url: '/api/admin/session' })).statusCode).toBe(401);
  });

  it('moves a session on with the requests that succeed, not with refused ones', async () => {
    const session = await signedIn(app, 'chief');
    const { tokenHash } = await import('../src/operators/sessions.js');
    const hash = tokenHash(session.cookie.split('=')[1]!);
    const soon = localTime(new Date(Date.now() + 60_000));
    const expiry = async () =>
      (await app.db.selectFrom('admin_session').select('expire_time').where('token_hash', '=', hash).executeTakeFirstOrThrow()).expire_time;
    await app.db.updateTable('admin_session').set({ expire_time: soon }).where('token_hash', '=', hash).execute();

    const refused = await asOperator(app, session, { method: 'PUT', url: '/api/admin/notices/999999', payload: { published: true } });
    expect(refused.statusCode).toBe(404);
    expect(await expiry()).toBe(soon);

    expect((await asOperator(app, session, { url: '/api/admin/session' })).statusCode).toBe(200);
    expect((await expiry()) > localTime(new Date(Date.now() + 110 * 60_000))).toBe(true);
  });

  it('refuses a change without the session CSRF token, and changes nothing', async () => {
    const before = await app.db.selectFrom('bus_announcement').select('id').execute();
    for (const token of [undefined, '', 'wrong', editor.csrfToken]) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/admin/notices',
        headers: { cookie: chief.cookie, ...(token !== undefined && { 'x-csrf-token': token }) },
        payload: { title: 't', msgContent: 'c', msgCategory: 1, published: true },
      });
      expect(response.statusCode).toBe(403);
      expect(response.json().message).toBe('页面已过期，请刷新后重试');
    }
    expect(await app.db.selectFrom('bus_announcement').select('id').execute()).toEqual(before);
  });

  it('lets administrators alone manage accounts', async () => {
    for (const request of [
      { method: 'GET' as const, url: '/api/admin/accounts' },
      { method: 'POST' as const, url: '/api/admin/accounts', payload: { userName: 'sneaky', password: PASSWORD, role: 'admin' } },
      { method: 'PUT' as const, url: '/api/admin/accounts/1', payload: { role: 'editor' } },
    ]) {
      const response = await asOperator(app, editor, request);
      expect(response.statusCode, request.method).toBe(403);
      expect(response.json().message).toBe('无权执行此操作');
    }
    const created = await asOperator(app, chief, {
      method: 'POST',
      url: '/api/admin/accounts',
      payload: { userName: 'newcomer', password: PASSWORD, role: 'editor' },
    });
    expect(created.json()).toMatchObject({ success: true });
    const weak = await asOperator(app, chief, {
      method: 'POST',
      url: '/api/admin/accounts',
      payload: { userName: 'weak', password: 'short', role: 'editor' },
    });
    expect(weak.json()).toMatchObject({ success: false, message: '密码至少 10 个字符' });
    const list = await asOperator(app, chief, { url: '/api/admin/accounts' });
    expect(list.json().result.map((a: { userName: string }) => a.userName)).toContain('newcomer');
    expect(JSON.stringify(list.json())).not.toMatch(/argon2|password/i);
  });

  it('keeps at least one administrator, and signs a disabled account out', async () => {
    const me = await app.db.selectFrom('admin_user').select('id').where('user_name', '=', 'chief').executeTakeFirstOrThrow();
    const others = await app.db.selectFrom('admin_user').select('id').where('role', '=', 'admin').where('id', '!=', me.id).execute();
    expect(others).toHaveLength(0);
    const demote = await asOperator(app, chief, { method: 'PUT', url: `/api/admin/accounts/${me.id}`, payload: { role: 'editor' } });
    expect(demote.json()).toMatchObject({ success: false, message: '至少保留一个可用的管理员账号' });

    await addOperator(app, 'leaver', 'editor');
    const leaver = await signedIn(app, 'leaver');
    const id = (await app.db.selectFrom('admin_user').select('id').where('user_name', '=', 'leaver').executeTakeFirstOrThrow()).id;
    expect(
      (await asOperator(app, chief, { method: 'PUT', url: `/api/admin/accounts/${id}`, payload: { disabled: true } })).json().success,
    ).toBe(true);
    expect((await asOperator(app, leaver, { url: '/api/admin/session' })).statusCode).toBe(401);
    expect((await signIn(app, 'leaver')).statusCode).toBe(401);
  });

  it('changes the own password only when the old one is given right, and signs the account out', async () => {
    await addOperator(app, 'mover', 'editor');
    const mover = await signedIn(app, 'mover');
    const NEW = 'a brand new pass 42';
    const change = (oldPassword: string) =>
      asOperator(app, mover, {
        method: 'POST',
        url: '/api/admin/session/password',
        payload: { oldPassword, newPassword: NEW },
        remoteAddress: '10.0.0.9',
      });

    expect((await change('not the old one')).json()).toMatchObject({ success: false, message: '原密码不正确' });
    // nothing changed: the old password still signs in, the new one does not, the session lives on
    expect((await signIn(app, 'mover', NEW, '10.0.0.10')).statusCode).toBe(401);
    expect((await asOperator(app, mover, { url: '/api/admin/session' })).statusCode).toBe(200);
    expect((await signIn(app, 'mover', PASSWORD, '10.0.0.10')).statusCode).toBe(200);

    expect((await change(PASSWORD)).json()).toMatchObject({ success: true });
    expect((await asOperator(app, mover, { url: '/api/admin/session' })).statusCode).toBe(401);
    expect((await signIn(app, 'mover', PASSWORD, '10.0.0.10')).statusCode).toBe(401);
    expect((await signIn(app, 'mover', NEW, '10.0.0.10')).statusCode).toBe(200);
  });

  it('sends the console security headers', async () => {
    const response = await asOperator(app, chief, { url: '/api/admin/session' });
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('content published through the console reaches the app', () => {
  it('notices: publish, edit, unpublish, delete, each logged', async () => {
    const created = await asOperator(app, editor, {
      method: 'POST',
      url: '/api/admin/notices',
      payload: { title: '元旦公交运营安排', msgContent: '1月1日各线路正常运营。', msgCategory: 1, published: true },
    });
    expect(created.json()).toMatchObject({ success: true, result: { title: '元旦公交运营安排', published: true } });
    const id = created.json().result.id as number;

    const listed = async () =>
      (await getJson<Array<{ id: number; title: string }>>(app, '/api/open/busAnnouncement/listPublished?msgCategory=1')).body.result;
    expect((await listed())[0]).toMatchObject({ id, title: '元旦公交运营安排', msgContent: '1月1日各线路正常运营。' });

    await asOperator(app, editor, { method: 'PUT', url: `/api/admin/notices/${id}`, payload: { title: '元旦假期公交运营安排' } });
    expect((await listed())[0]?.title).toBe('元旦假期公交运营安排');

    await asOperator(app, editor, { method: 'PUT', url: `/api/admin/notices/${id}`, payload: { published: false } });
    expect((await listed()).map((n) => n.id)).not.toContain(id);

    expect((await asOperator(app, editor, { method: 'DELETE', url: `/api/admin/notices/${id}` })).json().success).toBe(true);
    const missing = await asOperator(app, editor, { method: 'PUT', url: `/api/admin/notices/${id}`, payload: { published: true } });
    expect(missing.statusCode).toBe(404);
    expect(await auditActions('notice')).toEqual(['create', 'update', 'update', 'delete']);

    const log = await asOperator(app, editor, { url: '/api/admin/audit?targetType=notice' });
    expect(log.json().result.records[0]).toMatchObject({ userName: 'writer', action: 'delete', targetId: String(id) });
  });

  it('banners: an uploaded picture is stored, served and listed for its screen', async () => {
    const upload = multipart(
      { moduleCode: 'travel', sortOrder: '0', published: 'true' },
      { name: 'file', filename: 'summer.png', content: PNG_PIXEL, type: 'image/png' },
    );
    const created = await asOperator(app, editor, { method: 'POST', url: '/api/admin/banners', ...upload, headers: upload.headers });
    expect(created.json()).toMatchObject({ success: true, result: { moduleCode: 'travel', published: true } });
    const { id, imagePath } = created.json().result as { id: number; imagePath: string };
    expect(imagePath).toMatch(/^\/sys\/common\/static\/banner\/[0-9a-f-]+\.png$/);

    const open = await getJson<Array<{ id: number; imageCode: string }>>(app, '/api/open/busAppImage/listByModuleCode?moduleCode=travel');
    const banner = open.body.result.find((b) => b.id === id)!;
    const picture = await app.inject(new URL(banner.imageCode).pathname);
    expect(picture.statusCode).toBe(200);
    expect(picture.rawPayload.equals(PNG_PIXEL)).toBe(true);

    await asOperator(app, editor, { method: 'DELETE', url: `/api/admin/banners/${id}` });
    expect((await app.inject(imagePath)).statusCode).toBe(404);
  });

  it.each([
    [
      'a file that is not a picture',
      { name: 'file', filename: 'banner.png', content: Buffer.from('<script>alert(1)</script>') },
      415,
      '文件不是图片（支持 PNG、JPEG、GIF、WebP）',
    ],
    ['a file name with a path', { name: 'file', filename: '../../etc/cron.d/x.png', content: PNG_PIXEL }, 400, '文件名不能包含路径'],
    [
      'a picture over 5 MB',
      { name: 'file', filename: 'big.png', content: Buffer.concat([PNG_PIXEL, Buffer.alloc(5 * 1024 * 1024)]) },
      413,
      '文件过大，不能超过 5 MB',
    ],
    ['no file', undefined, 400, '请选择图片'],
  ])('banners: refuses %s, storing nothing', async (_case, file, status, message) => {
    const before = await app.db.selectFrom('bus_app_image').select('id').execute();
    const upload = multipart({ moduleCode: 'home' }, file);
    const response = await asOperator(app, editor, { method: 'POST', url: '/api/admin/banners', ...upload, headers: upload.headers });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false, message });
    expect(await app.db.selectFrom('bus_app_image').select('id').execute()).toEqual(before);
    const { readdirSync } = await import('node:fs');
    const uploads = path.join(portal.dir, 'files', '.uploads');
    expect(existsSync(uploads) ? readdirSync(uploads) : []).toEqual([]);
  });

  it('versions: the server takes the hash and size of the uploaded package, and the app gets what it verifies', async () => {
    const apk = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('望川出行 1.3.0 package body '.repeat(500))]);
    const upload = multipart(
      { versionCode: '130', versionNum: '1.3.0', updateContent: '<p>新版本</p>', published: 'true', sha256: '0'.repeat(64) },
      { name: 'file', filename: 'wangchuan.apk', content: apk },
    );
    const created = await asOperator(app, chief, { method: 'POST', url: '/api/admin/versions', ...upload, headers: upload.headers });
    const sha256 = createHash('sha256').update(apk).digest('hex');
    expect(created.json()).toMatchObject({ success: true, result: { versionCode: 130, sha256, packageSize: apk.length } });

    const latest = await getJson<{ versionCode: number; downloadUrl: string; sha256: string }>(app, '/api/open/appVersion/latest');
    expect(latest.body.result).toMatchObject({ versionCode: 130, sha256 });
    const served = await app.inject(`/sys/common/static/${latest.body.result.downloadUrl}`);
    expect(served.statusCode).toBe(200);
    expect(createHash('sha256').update(served.rawPayload).digest('hex')).toBe(latest.body.result.sha256);
    // where it is kept (the folder, or the database on PostgreSQL), it is the package, whole
    expect(served.rawPayload.equals(apk)).toBe(true);
  });

  it.each([
    ['a version code that exists', { versionCode: '130', versionNum: '1.3.0' }, true, '版本号已存在'],
    [
      'a plain-HTTP download address',
      { versionCode: '131', versionNum: '1.3.1', downloadUrl: 'http://cdn.example/w.apk' },
      true,
      '下载地址必须是 https:// 开头的地址',
    ],
    ['a file that is not a package', { versionCode: '132', versionNum: '1.3.2' }, false, '文件不是安装包（APK 或 WGT）'],
  ])('versions: refuses %s and leaves data and log as they were', async (_case, fields, isZip, message) => {
    const before = { versions: await app.db.selectFrom('app_version').selectAll().execute(), log: await auditActions('version') };
    const content = isZip ? Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]) : Buffer.from('MZ not a zip');
    const upload = multipart(fields, { name: 'file', filename: 'w.apk', content });
    const response = await asOperator(app, chief, { method: 'POST', url: '/api/admin/versions', ...upload, headers: upload.headers });
    expect(response.json()).toMatchObject({ success: false, message });
    expect({ versions: await app.db.selectFrom('app_version').selectAll().execute(), log: await auditActions('version') }).toEqual(before);
  });

  it('versions: accepts an HTTPS mirror address and withdraws a release', async () => {
    const upload = multipart(
      { versionCode: '140', versionNum: '1.4.0', downloadUrl: 'https://cdn.wangchuan.example/w-1.4.0.apk', published: 'true' },
      { name: 'file', filename: 'w.apk', content: Buffer.from([0x50, 0x4b, 0x03, 0x04, 9]) },
    );
    const created = await asOperator(app, chief, { method: 'POST', url: '/api/admin/versions', ...upload, headers: upload.headers });
    expect(created.json().result.downloadUrl).toBe('https://cdn.wangchuan.example/w-1.4.0.apk');
    expect((await getJson<{ versionCode: number }>(app, '/api/open/appVersion/latest')).body.result.versionCode).toBe(140);
    await asOperator(app, chief, { method: 'PUT', url: `/api/admin/versions/${created.json().result.id}`, payload: { published: false } });
    expect((await getJson<{ versionCode: number }>(app, '/api/open/appVersion/latest')).body.result.versionCode).toBe(130);
  });

  it('versions: a release downloaded from a mirror keeps no copy of its own, so deleting it leaves nothing behind', async () => {
    const stored = () =>
      ['app', '.uploads'].flatMap((folder) => {
        const dir = path.join(portal.dir, 'files', folder);
        return existsSync(dir) ? readdirSync(dir).map((name) => `${folder}/${name}`) : [];
      });
    const before = stored();
    const upload = multipart(
      { versionCode: '150', versionNum: '1.5.0', downloadUrl: 'https://cdn.wangchuan.example/w-1.5.0.apk' },
      { name: 'file', filename: 'w.apk', content: Buffer.from([0x50, 0x4b, 0x03, 0x04, 15]) },
    );
    const created = await asOperator(app, chief, { method: 'POST', url: '/api/admin/versions', ...upload, headers: upload.headers });
    expect(created.json()).toMatchObject({
      success: true,
      result: { downloadUrl: 'https://cdn.wangchuan.example/w-1.5.0.apk', packageSize: 5 },
    });
    expect(stored()).toEqual(before);
    await asOperator(app, chief, { method: 'DELETE', url: `/api/admin/versions/${created.json().result.id}` });
    expect(stored()).toEqual(before);
  });
});

describe('interface documentation', () => {
  it('lists the open interface with its parameters and error answers, and not the console', async () => {
    const response = await app.inject('/docs/json');
    expect(response.statusCode).toBe(200);
    const openapi = response.json<{
      paths: Record<string, Record<string, { parameters?: Array<{ name: string }>; responses: Record<string, unknown> }>>;
    }>();
    const paths = Object.keys(openapi.paths);
    expect(paths).toEqual(expect.arrayContaining(['/api/open/busAnnouncement/listPublished', '/api/open/appVersion/latest']));
    // the open interface, and the open feeds for others beside it
    expect(paths.filter((p) => !p.startsWith('/api/open/') && !p.startsWith('/gtfs-rt/'))).toEqual(['/gtfs/feed.zip']);
    const notices = openapi.paths['/api/open/busAnnouncement/listPublished']!.get!;
    expect(notices.parameters?.map((p) => p.name)).toContain('msgCategory');
    expect(Object.keys(notices.responses)).toEqual(expect.arrayContaining(['200', '400', '500']));
    expect((await app.inject('/docs/')).statusCode).toBe(200);
  });
});

describe('the accounts command', () => {
  it('creates the first administrator, who can sign in, and resets a password', async () => {
    const { runAdminCommand } = await import('../src/operators/command.js');
    const asked: string[] = [];
    const password = (value: string) => async () => {
      asked.push(value);
      return value;
    };
    expect(await runAdminCommand(app.db, ['create-user', 'founder'], password('first-password-1'))).toMatch(
      /^operator founder \(admin\) created/,
    );
    expect((await signIn(app, 'founder', 'first-password-1')).statusCode).toBe(200);

    await expect(runAdminCommand(app.db, ['create-user', 'founder'], password('another-pass-2'))).rejects.toThrow('用户名已存在');
    await expect(runAdminCommand(app.db, ['create-user', 'shorty'], password('short'))).rejects.toThrow('密码至少 10 个字符');
    await expect(runAdminCommand(app.db, ['create-user', 'x', '--role', 'root'], password('never-asked-1'))).rejects.toThrow(/^usage:/);
    await expect(runAdminCommand(app.db, ['set-password', 'ghost'], password('never-asked-2'))).rejects.toThrow('no operator named ghost');
    expect(asked).not.toContain('never-asked-1');
    expect(asked).not.toContain('never-asked-2');

    await runAdminCommand(app.db, ['set-password', 'founder'], password('second-password-2'));
    expect((await signIn(app, 'founder', 'first-password-1')).statusCode).toBe(401);
    expect((await signIn(app, 'founder', 'second-password-2')).statusCode).toBe(200);
    const log = await app.db.selectFrom('admin_audit_log').select(['user_name', 'action']).where('user_name', '=', '(命令行)').execute();
    expect(log).toEqual([
      { user_name: '(命令行)', action: 'create' },
      { user_name: '(命令行)', action: 'password' },
    ]);
  });
});
