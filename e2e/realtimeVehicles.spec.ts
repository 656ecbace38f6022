/*
 * Checks how vehicles reported over GTFS Realtime appear to riders on the line diagram and to
 * operators in the console. Both tests post a feed message with a key and then read the result on
 * the page; the first gets its key from a helper, the second makes the feed through the console's
 * own form. Vehicles report WGS-84 while the stops are in BD-09, so each stop used as a position
 * is converted first. The diagram test also replaces the timetable, because it needs planned buses
 * on the line at whatever hour it runs.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type * as Accounts from '../server/src/operators/accounts.js';
import { wgs84ToGcj02 } from '@wangchuan/contract';
import { expectAccessible } from './axe';
import { postFeed, pushFeed, rt } from './gtfsRealtime';
import { SCREENSHOTS, expect, test, type Portal } from './fixtures';

/**
 * Both dynamic imports below load the built server code from here, so the server has to be built
 * before these tests run. The import from src at the top is for types only and loads nothing.
 */
const serverDist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'dist');

interface DiagramBus {
  busNo: string;
  stopSeq: number;
  atStop: boolean;
  realtime: boolean;
  tripId: string;
}

interface DiagramStop {
  seq: number;
  stationIndexCode: string;
  stationName: string;
  longitude: number;
  latitude: number;
}

/**
 * Line 12 outward runs all day every six minutes, so that buses are on it whatever the
 * hour the test runs at; the running server reads the edit at once.
 */
async function allDayService(portal: Portal) {
  const direction = await portal.db
    .selectFrom('bus_line_direction')
    .innerJoin('bus_line', 'bus_line.id', 'bus_line_direction.line_id')
    .select('bus_line_direction.id')
    .where('bus_line.line_code', '=', '12')
    .where('bus_line_direction.direction', '=', 1)
    .executeTakeFirstOrThrow();
  // The existing rows go first; otherwise they would stay in force beside the all-day one and add
  // their own runs.
  await portal.db.deleteFrom('bus_timetable').where('direction_id', '=', direction.id).execute();
  // The same headway is set for peak and off-peak, so the number of buses does not depend on the
  // time of day.
  await portal.db
    .insertInto('bus_timetable')
    .values({
      direction_id: direction.id,
      valid_from: '01-01',
      valid_to: '12-31',
      weekdays: '1234567',
      first_time: '00:00',
      last_time: '23:59',
      peak_headway_min: 6,
      offpeak_headway_min: 6,
    })
    .execute();
  const { reloadNetworks } = (await import(path.join(serverDist, 'lines', 'cache.js'))) as {
    reloadNetworks: (db: Portal['db']) => Promise<void>;
  };
  // Writing the rows is not enough, since the lines are kept in a cache; this loads them again
  // from the database.
  await reloadNetworks(portal.db);
}

/** GCJ-02 to BD-09, as Baidu publishes it. */
function gcjToBd(lon: number, lat: number) {
  const k = (Math.PI * 3000) / 180;
  const z = Math.sqrt(lon * lon + lat * lat) + 0.00002 * Math.sin(lat * k);
  const theta = Math.atan2(lat, lon) + 0.000003 * Math.cos(lon * k);
  return { lon: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

/** The WGS-84 place a vehicle reports for this BD-09 one. */
function toWgs84(bd: { longitude: number; latitude: number }) {
  let w = { longitude: bd.longitude, latitude: bd.latitude };
  // Approaches the inverse step by step: the guess is converted to BD-09 and then moved by the
  // distance it missed the target. A guess that lands 0.011 too far east is moved 0.011 west for
  // the next round.
  for (let i = 0; i < 20; i++) {
    const g = wgs84ToGcj02(w);
    const b = gcjToBd(g.longitude, g.latitude);
    w = { longitude: w.longitude + (bd.longitude - b.lon), latitude: w.latitude + (bd.latitude - b.lat) };
  }
  return w;
}

test('the line diagram marks each bus 实时 or 计划, and a vehicle takes its run off the timetable', async ({ page, portal }) => {
  await allDayService(portal);
  const key = await pushFeed(portal, 'e2e');
  const diagram = (await (await fetch(`${portal.url}/api/open/wangChuan/busLineDiagram?lineIndexCode=12&lineDirection=1`)).json()) as {
    result: { buses: DiagramBus[]; stops: DiagramStop[] };
  };
  const planned = diagram.result.buses;
  // The test takes the second bus and still needs others left on the timetable afterwards.
  expect(planned.length).toBeGreaterThan(3);
  // Before the push no bus may be live, and each needs a trip id, because the message names the
  // run by it.
  expect(planned.every((b) => !b.realtime && b.tripId)).toBe(true);
  const { stops } = diagram.result;
  // one bus reports standing at a stop with no other bus between it and the next stop
  const run = planned[1]!;
  const others = planned.filter((b) => b !== run);
  // Picks a stop that is neither the first nor one of the last two or so, and from which the way
  // to the next stop is free. A bus that has left stop 7 rules out 7; one standing at stop 7 rules
  // out both 7 and 6. The chosen run is left out of the search, as its timetable place no longer
  // counts once it reports.
  const at = stops.find(
    (s) => s.seq > 1 && s.seq + 1 < stops.length && !others.some((b) => b.stopSeq === s.seq || (b.stopSeq === s.seq + 1 && b.atStop)),
  )!;
  // The spare goes at least three stops further on, for example to 10 when the first stands at 7,
  // so that it cannot be the bus approaching stop 8. Near the end of the line it falls back to the
  // last stop.
  const spareAt = stops.find((s) => s.seq > at.seq + 2) ?? stops.at(-1)!;
  // GTFS Realtime timestamps are in whole seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The two vehicles cover two ways of matching. The first names a trip and so takes over that
  // run; the second gives only the route and direction and replaces no run. GTFS counts directions
  // from 0, so 0 here is the diagram's direction 1.
  const message = rt.FeedMessage.create({
    header: { gtfsRealtimeVersion: '2.0', timestamp: now },
    entity: [
      {
        id: 'a',
        vehicle: { vehicle: { id: '浙A·05123', label: '12-05' }, trip: { tripId: run.tripId }, position: toWgs84(at), timestamp: now },
      },
      {
        id: 'b',
        vehicle: {
          vehicle: { id: 'spare-1', label: '12-临' },
          trip: { routeId: '12', directionId: 0 },
          position: toWgs84(spareAt),
          timestamp: now,
        },
      },
    ],
  });
  const pushed = await postFeed(portal, key, message);
  expect(pushed.status).toBe(200);

  // a notice in force on the line, naming the stop the vehicle stands at
  const notice = await portal.db
    .insertInto('bus_announcement')
    .values({
      title: '12路站前大道段施工',
      msg_content: '站前大道段夜间施工，车辆减速通过，到站时间可能延后 3 至 5 分钟。',
      msg_category: 2,
      published: 1,
      create_time: '2026-12-25 08:00:00',
      line_codes: '12',
      station_codes: at.stationIndexCode,
      active_from: '2026-12-25 00:00:00',
      active_to: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  await page.goto(`${portal.url}/dist/index.html#/busDiagram?lineIndexCode=12&lineDirection=1`);
  await expect(page.locator('[data-test="legend"]')).toBeVisible();
  await expect(page.locator(`[data-test="line-notice-${notice.id}"]`)).toContainText('12路站前大道段施工');
  await expect(page.locator(`[data-test="stop-notice-${at.seq}"]`)).toHaveText('公告');
  // Both reported vehicles show as live, including the one without a trip.
  await expect(page.locator('[data-test="bus"][data-kind="live"]')).toHaveCount(2);
  // Searching inside the stop's own element proves the position as well: the converted coordinates
  // led back to the right stop. The text uses the vehicle's label, not its id.
  await expect(page.locator(`[data-test="stop-${at.seq}"] [data-test="bus"][data-kind="live"]`)).toHaveAttribute(
    'aria-label',
    '实时车辆 12-05',
  );
  // the run the vehicle drives is no longer played from the timetable; the others are
  await expect(page.locator(`[data-trip="${run.tripId}"]`)).toHaveCount(1);
  await expect(page.locator(`[data-trip="${run.tripId}"]`)).toHaveAttribute('data-kind', 'live');
  await expect(page.locator('[data-test="bus"][data-kind="planned"]').first()).toBeVisible();

  // the stop after the reporting bus: the estimate follows that bus, not its timetable place
  await page.locator(`[data-test="stop-${at.seq + 1}"] .stop__name`).click();
  await expect(page.locator('[data-test="approach"]')).toHaveText(/还有 1 站|即将到站/);
  await expect(page.locator('[data-test="approach-basis"]')).toHaveText('实时');
  await expectAccessible(page, 'diagram-realtime');
  await page.screenshot({ path: path.join(SCREENSHOTS, 'busPage-diagram-realtime.png'), animations: 'disabled' });
});

const PASSWORD = 'wangchuan-ops-2026';

async function signInAsAdministrator(page: Page, portal: Portal) {
  // The account is written straight to the database, so that the sign-in form has a user to
  // accept.
  const accounts = (await import(path.join(serverDist, 'operators', 'accounts.js'))) as typeof Accounts;
  await accounts.createAccount(portal.db, { userName: 'dispatcher', password: PASSWORD, role: 'admin' });
  await page.goto(`${portal.consoleUrl}/admin/`);
  await page.locator('[data-test="login-user"]').fill('dispatcher');
  await page.locator('[data-test="login-password"]').fill(PASSWORD);
  await page.locator('[data-test="login-submit"]').click();
  await expect(page.locator('[data-test="operator"]')).toContainText('dispatcher');
}

test.describe('the console', () => {
  // The console is tested in a desktop window without touch, for this group only.
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('makes a push feed with a key shown once, and lists the vehicles it reports', async ({ page, portal }) => {
    await signInAsAdministrator(page, portal);
    await page.getByRole('link', { name: '实时车辆' }).click();
    await expect(page.locator('.layout__title')).toHaveText('实时车辆');
    await page.locator('[data-test="new-feed"]').click();
    const dialog = page.locator('.el-dialog', { hasText: '新建数据源' });
    await dialog.getByPlaceholder('如 depot-east').fill('depot-north');
    await page.locator('[data-test="create-feed"]').click();
    const keyBox = page.locator('.el-message-box', { hasText: '只显示这一次' });
    await expect(keyBox).toBeVisible();
    // The key has to be read while the box is open, because it is not shown again. The pattern
    // picks it out of the surrounding text, and the test stops here if none is found.
    const key = /(wcrt_[A-Za-z0-9_-]{43})/.exec((await keyBox.textContent()) ?? '')![1]!;
    await keyBox.getByRole('button', { name: '我已保存' }).click();

    const stops = (await (await fetch(`${portal.url}/api/open/wangChuan/busLineDiagram?lineIndexCode=12&lineDirection=1`)).json()).result
      .stops as DiagramStop[];
    const now = Math.floor(Date.now() / 1000);
    const message = rt.FeedMessage.create({
      header: { gtfsRealtimeVersion: '2.0', timestamp: now },
      entity: [
        {
          id: 'a',
          vehicle: {
            vehicle: { id: '浙A·05123', label: '12-05' },
            trip: { routeId: '12', directionId: 0 },
            position: toWgs84(stops[4]!),
            timestamp: now,
          },
        },
      ],
    });
    const pushed = await postFeed(portal, key, message);
    expect(pushed.status).toBe(200);

    // The vehicle was posted outside the page, so the lists are fetched again before they are
    // checked.
    await page.getByRole('button', { name: '刷新' }).click();
    await expect(page.locator('[data-test="vehicles"] .el-table__row')).toHaveCount(1);
    await expect(page.locator('[data-test="vehicles"] .el-table__row')).toContainText(stops[4]!.stationName);
    await expect(page.locator('[data-test="feeds"] .el-table__row')).toContainText('depot-north');
    // Waits until passing messages have gone, so they appear neither in the accessibility check
    // nor in the picture.
    await expect(page.locator('.el-message')).toHaveCount(0);
    await expectAccessible(page, 'console realtime');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'console-realtime.png'), animations: 'disabled' });

    // the feed is edited with the checks it was made with
    await page.locator('[data-test="feeds"] .el-table__row', { hasText: 'depot-north' }).locator('[data-test="edit-feed"]').click();
    const editor = page.locator('.el-dialog', { hasText: '编辑数据源' });
    await expect(editor.getByPlaceholder('如 depot-east')).toHaveValue('depot-north');
    // The blank is not an allowed character, so saving is refused and the dialog stays open for
    // the correction.
    await editor.getByPlaceholder('如 depot-east').fill('depot north');
    await page.locator('[data-test="save-feed"]').click();
    await expect(editor.locator('.el-form-item__error')).toHaveText('名称为 1 到 64 个字母、数字或 _ . -');
    await editor.getByPlaceholder('如 depot-east').fill('depot-north-2');
    const interval = editor.locator('.el-input-number input');
    await interval.fill('30');
    // The number field takes over a typed value when it loses focus, so it is left before saving.
    await interval.blur();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'console-realtime-edit.png'), animations: 'disabled' });
    await page.locator('[data-test="save-feed"]').click();
    await expect(page.locator('.el-message', { hasText: '已保存' })).toBeVisible();
    const row = page.locator('[data-test="feeds"] .el-table__row', { hasText: 'depot-north-2' });
    await expect(row).toContainText('30 秒');
    // the key made with it still works: editing leaves it be
    const again = await postFeed(portal, key, { header: { gtfsRealtimeVersion: '2.0', timestamp: now + 1 } });
    expect(again.status).toBe(200);
  });
});
