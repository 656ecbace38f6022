/*
 * Tests the service directory: coach, charter, car hire, repair, inspection, station bus and
 * charging screens, together with the content tables they show. Pages are driven through their
 * handlers on a fake device, and the tests read back what reached the phone: the address given to
 * a map app, the number dialled, the screen or mini-program opened. Expected values come partly
 * from the content tables and partly from literals, so some edits to the content need a matching
 * edit here. For the charging screen, the position and permission must be set on the device before
 * `onLoad`, which locates the user and sorts the stations.
 */
import { describe, expect, it } from 'vitest';
import { CAR_HIRE_HOTLINE, RENTAL_CARS } from '@/content/carHire';
import { CHARTER_HOTLINES, CHARTER_MANAGER_PHONE, CHARTER_TYPES } from '@/content/charter';
import { COACH_HOTLINES, COACH_STATIONS, COACH_TICKET_MINI_PROGRAM } from '@/content/coach';
import { CHARGING_STATIONS, FUEL_STATIONS, TARIFF_BANDS } from '@/content/fuelCharging';
import { INSPECTION_STATIONS } from '@/content/inspection';
import { REPAIR_ENTRIES, REPAIR_HOTLINE } from '@/content/repair';
import { STATION_BUS_HOTLINE, STATION_BUS_TICKETS } from '@/content/stationBus';
import { createAutoRepairPage } from '@/pages/autoRepairNew/autoRepairNew';
import { createCarRentPage } from '@/pages/carRent/carRent';
import { createEngagerCarDetailPage } from '@/pages/engagerCarDetail/engagerCarDetail';
import { LOCATION_NOTICE, createFastChargingPage } from '@/pages/fastCharging/fastCharging';
import { createStationBusPage } from '@/pages/staticBusNew/stationBus';
import { createVehicleDetectionPage } from '@/pages/vehicleDetection/vehicleDetection';
import { createVehicleHirePage } from '@/pages/vehicleHire/vehicleHire';
import { createVehicleHireDetailPage } from '@/pages/vehicleHireDetail/vehicleHireDetail';
import { TICKET, createWorkBusPage } from '@/pages/workBus/workBus';
import { createWorkBusNavigationPage, groupRoutes } from '@/pages/workBusNavigation/workBusNavigation';
import { envelope, settle } from '@/platform/fake';
import { validatePhone } from '@/utils/common';
import { bd09togcj02, getDistanceVincenty } from '@/utils/location';
import { useFakeDevice } from './support';

const ROUTES = '/api/open/busRouteInfo/listAll';
const NO_WECHAT = '未安装微信App,请先安装微信。';
/**
 * The number marks both ends of a route, so it can be followed through grouping: `route(1, 2)`
 * shows up as '起2——终2'. The type is `unknown` so that a test can also send it as text.
 */
const route = (routeType: unknown, n: number) => ({ routeType, firstStop: `起${n}`, endStop: `终${n}`, routeName: 'x' });

describe('groupRoutes', () => {
  // Routes are laid out two to a row, and an odd last one gets a row alone: five give 2 + 2 + 1.
  // Whatever isn't an array gives no rows. The text case matters because a string has a length
  // too, so testing for length alone would let it through.
  it.each([
    [
      'five routes: two full rows and one single',
      [1, 2, 3, 4, 5].map((n) => route(1, n)),
      [['起1——终1', '起2——终2'], ['起3——终3', '起4——终4'], ['起5——终5']],
    ],
    ['two routes: one row', [route(2, 1), route(2, 2)], [['起1——终1', '起2——终2']]],
    ['one route', [route(3, 7)], [['起7——终7']]],
    ['an empty list', [], []],
    ['no list at all', null, []],
    ['a record instead of a list', { firstStop: 'a', endStop: 'b' }, []],
    ['a text', '望川——临江', []],
  ])('%s', (_name, routes, rows) => {
    expect(groupRoutes(routes)).toEqual(rows);
  });
});

describe('coach route tables', () => {
  const device = useFakeDevice();

  // The reply must be scripted before `onLoad`, which makes the request. The parameter takes
  // whatever the fake's `reply` accepts, so a case can pass an envelope, a raw response or a
  // function that rejects.
  async function load(answer: Parameters<typeof device.fake.reply>[2]) {
    device.fake.reply('GET', ROUTES, answer);
    const page = createWorkBusNavigationPage();
    await page.onLoad();
    return page.state.list;
  }

  it('fills each table with its own type in server order; type 4 and types sent as text go nowhere', async () => {
    // Type 1 occurs with 2, 5 and 7, which gives one full row and a single; type 2 with 1 and 6
    // fills one row; type 3 has none. Number 3 has the unknown type 4, and number 4 has its type
    // as the text '1', so both are left out: types are compared without conversion.
    const list = await load(envelope([route(2, 1), route(1, 2), route(4, 3), route('1', 4), route(1, 5), route(2, 6), route(1, 7)]));
    expect(list.town).toMatchObject({ label: '县际班线', data: [['起2——终2', '起5——终5'], ['起7——终7']] });
    expect(list.city).toMatchObject({ label: '市际班线', data: [['起1——终1', '起6——终6']] });
    expect(list.transit).toMatchObject({ label: '过境班线', data: [] });
    // One request feeds the three tables, so a page that fetched per table would fail here.
    expect(device.fake.requestsTo(ROUTES)).toHaveLength(1);
  });

  // The first two cases do get an answer, one with a null result and one with an HTML text for a
  // body; the third rejects. The page must treat them alike and still finish loading.
  it.each([
    ['a failed answer without a list', envelope(null, false)],
    ['an answer that is no envelope', { status: 502, data: '<html>bad gateway</html>' }],
    ['a transport failure', () => Promise.reject(new Error('request:fail timeout'))],
  ])('keeps every table empty on %s, silently', async (_name, answer) => {
    const list = await load(answer);
    expect(Object.values(list).map((group) => group.data)).toEqual([[], [], []]);
    expect(device.fake.toasts).toEqual([]);
  });
});

describe('hand-offs to map apps', () => {
  const device = useFakeDevice();

  /** Runs a hand-off, picks Baidu Maps in the sheet, and reads back the place it was given. */
  async function mapPlace(handOff: () => Promise<void>) {
    device.fake.systemInfo.platform = 'ios';
    // Not awaited yet, because the hand-off ends only after an app has been chosen in the sheet.
    const done = handOff();
    // Lets the hand-off get as far as opening the sheet, which is read on the next line.
    await settle();
    expect(device.fake.sheets.at(-1)?.options.title).toBe('选择地图应用');
    device.fake.sheets.at(-1)!.choose(0);
    await done;
    const address = decodeURIComponent(device.fake.opened.at(-1)!);
    // The pattern needs the title to follow the location directly, with no '&' inside either. If
    // the address has another form, the match is null and the test fails here.
    const [, location, title] = /location=([^&]+)&title=([^&]+)/.exec(address)!;
    return { location, title };
  }

  // The tables hold "longitude,latitude" as text, while the map address wants latitude first.
  // Passing through `Number` also drops trailing zeros, as '118.80000000' becomes 118.8, so the
  // expected text has the form of a printed number.
  const [coachLon, coachLat] = COACH_STATIONS[1]!.coord.split(',');
  const [checkLon, checkLat] = INSPECTION_STATIONS[2]!.lonlat.split(',');
  // One page serves both charging cases. That works because `handlerToMap` is handed the record
  // and its kind, where 1 adds '充电站' to the name and 2 leaves the name alone.
  const charging = createFastChargingPage();

  // The hand-offs are wrapped in functions so that they run inside the test, once the device is
  // ready, and not while this table is being built.
  it.each([
    [
      'a coach station, latitude first from "lon,lat"',
      () => createWorkBusNavigationPage().handlerToMap(COACH_STATIONS[1]!),
      `${Number(coachLat)},${Number(coachLon)}`,
      COACH_STATIONS[1]!.name,
    ],
    [
      'an inspection station, latitude first from "lon,lat"',
      () => createVehicleDetectionPage().handlerToMap(INSPECTION_STATIONS[2]!),
      `${Number(checkLat)},${Number(checkLon)}`,
      INSPECTION_STATIONS[2]!.name,
    ],
    [
      'a charging station, named as a charging station',
      () => charging.handlerToMap(CHARGING_STATIONS[4]!, 1),
      `${Number(CHARGING_STATIONS[4]!.lat)},${Number(CHARGING_STATIONS[4]!.lon)}`,
      `${CHARGING_STATIONS[4]!.name}充电站`,
    ],
    [
      'a fuel station, by its name alone',
      () => charging.handlerToMap(FUEL_STATIONS[1], 2),
      `${Number(FUEL_STATIONS[1].lat)},${Number(FUEL_STATIONS[1].lon)}`,
      FUEL_STATIONS[1].name,
    ],
  ])('%s', async (_name, handOff, location, title) => {
    expect(await mapPlace(handOff)).toEqual({ location, title });
  });
});

describe('numbers dialled', () => {
  const device = useFakeDevice();

  // These pages are built while the tests are being collected and shared by the cases; the
  // dialling itself waits inside the functions below.
  const coach = createWorkBusNavigationPage();
  const charter = createCarRentPage();
  const charterDetail = createEngagerCarDetailPage();
  const carDetail = createVehicleHireDetailPage();
  const inspection = createVehicleDetectionPage();

  // Most expected numbers are written out instead of read from the content, so a changed number in
  // a table shows up here as a failure.
  it.each([
    ['the first coach hotline', () => coach.handlerPhone(COACH_HOTLINES[0]!.phone), '0123-66880011'],
    ['the second coach hotline', () => coach.handlerPhone(COACH_HOTLINES[1]!.phone), '0123-66880022'],
    ['the city charter bar', () => charter.toPage(CHARTER_HOTLINES.city.phone), '0123-66880033'],
    ['the town charter bar', () => charter.toPage(CHARTER_HOTLINES.town.phone), '0123-66880044'],
    ['the charter manager', () => charterDetail.handlerPhone(charterDetail.managerPhone), CHARTER_MANAGER_PHONE],
    ['the car hire detail button, without area code', () => carDetail.handlerPhone(carDetail.localNumber), '66880055'],
    ['an inspection station', () => inspection.callPhone(INSPECTION_STATIONS[3]!.phone), '0123-66881104'],
  ])('%s', async (_name, dial, number) => {
    // Dials as on iOS, so the test sets up no Android call permission.
    device.fake.systemInfo.platform = 'ios';
    expect(await dial()).toBe(true);
    expect(device.fake.calls).toEqual([number]);
  });

  it('gives the hotline bars their numbers: station bus, car hire with its area code, repair', () => {
    expect(createStationBusPage().hotline).toBe(STATION_BUS_HOTLINE);
    expect(createVehicleHirePage().hotline).toBe(CAR_HIRE_HOTLINE);
    // Cuts off an area code of three or four digits with its dash. What remains must be the number
    // the detail button dials, 66880055, which ties the two numbers together.
    expect(CAR_HIRE_HOTLINE.replace(/^\d{3,4}-/, '')).toBe(createVehicleHireDetailPage().localNumber);
    expect(createAutoRepairPage().hotline).toBe(REPAIR_HOTLINE);
  });

  it('ships only numbers that pass the phone check', () => {
    // The lists are spread in full, so a station or coach hotline added later is covered by
    // itself. A new single constant has to be added here by hand.
    const numbers = [
      ...COACH_HOTLINES.map((h) => h.phone),
      CHARTER_HOTLINES.city.phone,
      CHARTER_HOTLINES.town.phone,
      CHARTER_MANAGER_PHONE,
      STATION_BUS_HOTLINE,
      CAR_HIRE_HOTLINE,
      REPAIR_HOTLINE,
      ...INSPECTION_STATIONS.map((s) => s.phone),
    ];
    // Comparing the failing numbers with an empty list makes a failure name them.
    expect(numbers.filter((n) => !validatePhone(n))).toEqual([]);
  });
});

describe('screens and articles opened', () => {
  const device = useFakeDevice();

  it('coach entries: the route screen, or the ticket mini-program after the WeChat check', async () => {
    const page = createWorkBusPage();
    await page.handlerPage(TICKET[0]!);
    expect(device.fake.navigations).toEqual([{ kind: 'open', url: 'pages/workBusNavigation/workBusNavigation' }]);

    await page.handlerPage(TICKET[1]!);
    expect(device.fake.launches).toEqual([{ id: COACH_TICKET_MINI_PROGRAM.id, type: 0, path: '' }]);

    // Emptied only after one launch has worked, so the same button is seen with and without
    // WeChat. The launch count of 1 further down is that earlier launch.
    device.fake.installedApps.clear();
    await page.handlerPage(TICKET[1]!);
    expect(device.fake.toasts.map((t) => [t.title, t.icon])).toEqual([[NO_WECHAT, 'none']]);
    expect(device.fake.launches).toHaveLength(1);
  });

  it('station bus tickets launch their mini-program page, or only explain without WeChat', async () => {
    const page = createStationBusPage();
    await page.handlerWebView(STATION_BUS_TICKETS[0]);
    // Unlike the coach ticket, this entry brings its own page path, which must reach the launch
    // unchanged.
    expect(device.fake.launches).toEqual([{ id: STATION_BUS_TICKETS[0].id, type: 0, path: STATION_BUS_TICKETS[0].path }]);
    device.fake.installedApps.clear();
    await page.handlerWebView(STATION_BUS_TICKETS[1]!);
    expect(device.fake.lastToast).toBe(NO_WECHAT);
    expect(device.fake.launches).toHaveLength(1);
    expect(device.fake.navigations).toEqual([]);
  });

  it('charter: the first four types open their articles, the last four their details with ids 7, 8, 6, 5', async () => {
    const page = createCarRentPage();
    // Holds, for every type tapped, the screen opened and the article address in storage at that
    // moment.
    const opened: [string, unknown][] = [];
    for (const type of CHARTER_TYPES) {
      // Awaited one by one, since the next line reads the latest navigation and would otherwise
      // mix up the types.
      await page.handlerEngageCar(type);
      opened.push([device.fake.navigations.at(-1)!.url, device.fake.storage.get('busWebviewSrc')]);
    }
    const articles = CHARTER_TYPES.slice(0, 4).map((t) => t.src);
    // The four detail screens are paired with the fourth article because opening a detail leaves
    // storage alone: the address from the last article tapped is still there.
    expect(opened).toEqual([
      ...articles.map((src) => ['pages/workBusWebview/workBusWebview', src]),
      ...[7, 8, 6, 5].map((id) => [`pages/engagerCarDetail/engagerCarDetail?id=${id}`, articles[3]]),
    ]);
    expect(device.fake.storage.get('webviewSrc')).toBe('');
  });

  it('repair: a tile stores its own article under webviewSrc over an earlier one, never busWebviewSrc', async () => {
    // Starts from an older address, so the test shows that it is replaced and not merely filled in
    // when empty.
    device.fake.storage.set('webviewSrc', 'https://old.example/article');
    await createAutoRepairPage().handlerWebView(REPAIR_ENTRIES[2]!);
    expect(device.fake.storage.get('webviewSrc')).toBe(REPAIR_ENTRIES[2]!.src);
    expect(device.fake.navigations).toEqual([{ kind: 'open', url: 'pages/repairWebview/repairWebview' }]);
    // A key that was not written reads back as an empty text, which shows that the two article
    // screens keep separate addresses.
    expect(device.fake.storage.get('busWebviewSrc')).toBe('');
  });

  it('car hire: "查看" opens the car by its id', async () => {
    // Index 8 is the ninth car, whose id is 9; the address carries the id and not the index.
    await createVehicleHirePage().handlerCarDetail(RENTAL_CARS[8]!.id);
    expect(device.fake.navigations).toEqual([{ kind: 'open', url: 'pages/vehicleHireDetail/vehicleHireDetail?id=9' }]);
  });
});

describe('detail screens select their record by id text', () => {
  // Called for its setup alone; no test in this block reads the device.
  useFakeDevice();

  // Id 8 has one description part without a title, hence the single undefined, while ids 6 and 5
  // have no description at all and give an empty list.
  it.each([
    ['7', 3, ['适用场景', '车辆配置']],
    ['8', 3, [undefined]],
    ['6', 1, []],
    ['5', 1, []],
  ])('charter id %s: %i pictures, description titles %j', (id, pictures, titles) => {
    const page = createEngagerCarDetailPage();
    page.onLoad({ id });
    expect(page.state.vehicleInfo.imageCode).toHaveLength(pictures);
    expect(page.description().map((p) => p.title)).toEqual(titles);
  });

  it('charter id 8 keeps its title as written', () => {
    const page = createEngagerCarDetailPage();
    page.onLoad({ id: '8' });
    expect(page.state.vehicleInfo.carType).toBe('17座车型：');
  });

  // The id is matched as whole text: '07', '7.0' and ' 7' would equal 7 as numbers, yet they must
  // find nothing. A missing id behaves the same way and leaves an empty record, not an error.
  it.each(['1', '4', '07', '7.0', ' 7', '', undefined])('charter id %j matches nothing: empty record, no description', (id) => {
    const page = createEngagerCarDetailPage();
    page.onLoad({ id });
    expect(page.state.vehicleInfo).toEqual({});
    expect(page.description()).toEqual([]);
  });

  it('car id 3 shows its five pictures front, front row, back row, outside, boot', () => {
    const page = createVehicleHireDetailPage();
    page.onLoad({ id: '3' });
    expect(page.state.carId).toBe('3');
    // Compares only the last two parts of each path, the car's plate and the view, so the folder
    // above them may change. The order of the views counts.
    expect(page.state.carInfo.imageCode!.map((src) => src.split('/').slice(-2).join('/'))).toEqual(
      ['front', 'frontRow', 'backRow', 'outlook', 'trunk'].map((view) => `${RENTAL_CARS[2]!.carPlate}/${view}.jpg`),
    );
    expect(page.terms()[0]).toEqual(['租车费', `${RENTAL_CARS[2]!.dailyRental}元/天 (含基础服务费)`]);
  });

  it.each(['0', '10', '03', '3.0', '', undefined])('car id %j matches nothing: the terms keep their units, values empty', (id) => {
    const page = createVehicleHireDetailPage();
    page.onLoad({ id });
    expect(page.state.carInfo).toEqual({});
    // With an empty record the terms must still be built, and a missing value becomes an empty
    // text before its unit, so '元/天' appears and not 'undefined元/天'. The two empty entries are
    // terms without a unit.
    expect(page.terms().map(([, value]) => value)).toEqual(['元/天 (含基础服务费)', '元/天', '元', '元', '', '元/次', '']);
  });
});

describe('charging stations by distance', () => {
  const device = useFakeDevice();

  // Waits for `onLoad` to finish, so the position has been read or has failed and the distances
  // are set when the page is returned.
  async function open() {
    const page = createFastChargingPage();
    await page.onLoad();
    return page;
  }

  /** The location service's GCJ-02 report for a BD-09 place. */
  const reportAt = (place: { lat: string; lon: string }) => {
    // The station tables hold coordinates as text, and this conversion takes latitude first, while
    // `getDistanceVincenty` below takes longitude first.
    const gcj = bd09togcj02(Number(place.lat), Number(place.lon));
    return { longitude: gcj.lon, latitude: gcj.lat };
  };

  it('lists the nearest first, measured from the device position converted to BD-09', async () => {
    const station = CHARGING_STATIONS[6];
    // Puts the user exactly on one station, in the coordinates the phone would report. Only if the
    // page converts them back does that station come out at '0.00'.
    device.fake.position = reportAt(station!);
    const page = await open();
    const { chargingList } = page.state;
    // unconverted, the station under the user's feet would be some 800 m away
    expect(chargingList[0]).toMatchObject({ id: station!.id, distance: '0.00' });
    // Compared as numbers, since as texts '10.00' would come before '9.50'.
    const values = chargingList.map((s) => Number(s.distance));
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    // Takes the position the page itself worked out, so the figures below test which coordinates
    // are passed to the distance and in which order.
    const { longitude, latitude } = page.state;
    expect(chargingList.find((s) => s.id === 1)!.distance).toBe(
      getDistanceVincenty(longitude, latitude, CHARGING_STATIONS[0]!.lon, CHARGING_STATIONS[0]!.lat),
    );
    expect(page.state.distance1).toBe(getDistanceVincenty(longitude, latitude, FUEL_STATIONS[0].lon, FUEL_STATIONS[0].lat));
    expect(page.state.distance2).toBe(getDistanceVincenty(longitude, latitude, FUEL_STATIONS[1].lon, FUEL_STATIONS[1].lat));
    expect(device.fake.positionRequests.map((r) => r.options)).toEqual([{ geocode: true, altitude: true, highAccuracy: true }]);
  });

  it('keeps the list order for stations at the same distance', () => {
    const page = createFastChargingPage();
    // Clones the first station and swaps in an id and a place, so the records differ in nothing
    // else.
    const at = (id: number, lat: string, lon: string) => ({ ...CHARGING_STATIONS[0]!, id, lat, lon });
    page.state.chargingList = [
      at(1, '30.99000000', '118.80000000'),
      at(2, '30.95000000', '118.76000000'),
      // a few metres from the second: the same distance to 10 m
      at(3, '30.95002000', '118.76001000'),
      at(4, '30.95000000', '118.76000000'),
    ];
    // The position is set by hand, 0.01 degrees of longitude east of stations 2 and 4, which is a
    // little under 1 km. Station 1 lies 0.03 degrees of longitude and 0.04 of latitude away, so it
    // must come last.
    page.state.latitude = 30.95;
    page.state.longitude = 118.77;
    // Runs the calculation directly, without `onLoad`, which would locate the device and overwrite
    // these coordinates.
    page.getData();
    expect(page.state.chargingList.map((s) => s.id)).toEqual([2, 3, 4, 1]);
    // Confirms that stations 2 and 3 really tie after rounding; without a tie, the order above
    // would say nothing about stability.
    expect(page.state.chargingList[1]!.distance).toBe(page.state.chargingList[0]!.distance);
  });

  // The last column is the number of notices expected. Only a permission never asked for on
  // Android brings one up; a refusal and a failure on iOS show nothing.
  it.each([
    ['refused on Android', 'android', 'denied', 0],
    ['never asked on Android: the notice first', 'android', 'notDetermined', 1],
    ['unavailable on iOS', 'ios', 'granted', 0],
  ] as const)('without a position (%s) every distance is "--" and the order stays', async (_name, system, permission, notices) => {
    device.fake.systemInfo.platform = system;
    device.fake.locationPermission = permission;
    // An Error in place of a position makes the location request fail.
    device.fake.position = new Error('getLocation:fail auth denied');
    const page = await open();
    expect(page.state.chargingList.map((s) => [s.id, s.distance])).toEqual(CHARGING_STATIONS.map((s) => [s.id, '--']));
    expect([page.state.distance1, page.state.distance2]).toEqual(['--', '--']);
    expect(device.fake.modals.map((m) => m.options)).toEqual(notices ? [{ ...LOCATION_NOTICE, showCancel: false }] : []);
    // The position is asked for once even when permission was already refused; the failure of that
    // request is what leads to '--'.
    expect(device.fake.positionRequests).toHaveLength(1);
    expect(device.fake.toasts).toEqual([]);
  });

  it('asks for the position only after the notice is closed', async () => {
    device.fake.locationPermission = 'notDetermined';
    // Keeps the notice open until the test answers it, so the moment before the answer can be
    // looked at.
    device.fake.modalAnswer = 'manual';
    // Not awaited, as loading can't go on until the notice is answered below.
    const loading = createFastChargingPage().onLoad();
    await settle();
    expect(device.fake.modals).toHaveLength(1);
    expect(device.fake.positionRequests).toHaveLength(0);
    device.fake.modals[0]!.answer(true);
    await loading;
    expect(device.fake.positionRequests).toHaveLength(1);
  });

  it('requests nothing on other platforms: distances stay "--"', async () => {
    device.fake.systemInfo.platform = 'other';
    const page = await open();
    expect(device.fake.positionRequests).toEqual([]);
    expect(page.state.chargingList.every((s) => s.distance === '--')).toBe(true);
  });

  it('switching panels and the tariff pop-up keep the sorted list; the tariff has ten bands to midnight', async () => {
    // Index 7 is the station with id 8, which therefore heads the sorted list.
    device.fake.position = reportAt(CHARGING_STATIONS[7]!);
    const page = await open();
    // Copies the ids before the panels are switched, so a later reordering of the list can't
    // change what it is compared with.
    const order = page.state.chargingList.map((s) => s.id);
    expect(order[0]).toBe(8);
    page.showPanel(1);
    page.handlerPriceDetail();
    expect(page.state).toMatchObject({ currentPageType: 1, dialogShow: true });
    page.handlerClose();
    page.showPanel(0);
    expect(page.state.dialogShow).toBe(false);
    expect(page.state.chargingList.map((s) => s.id)).toEqual(order);
    expect(TARIFF_BANDS).toHaveLength(10);
    // The last band ends at '00:00', so an end time here can be smaller than its start: code that
    // compares the two as clock times has to treat it as the end of the day.
    expect(TARIFF_BANDS.at(-1)).toEqual({ startTime: '23:00', endTime: '00:00', price: '1.2141' });
  });
});
