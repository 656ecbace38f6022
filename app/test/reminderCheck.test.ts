/*
 * Follows a get-off reminder check from the position fix through the server's answer to vibration,
 * sound and dialog, first by calling the check directly, then through the home page's timer. The
 * fake device supplies positions and replies and records what the rider would notice. The sound
 * player, the reminders already shown and the check timer live in the app's modules, beyond a
 * single test, so they are reset after each one. A reminder alerts once per id, which is why tests
 * that need several alerts ask for a new id per answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHECK_PERIOD_MS, createHomePage, createHomeState, stopCheckTimer } from '@/pages/index/home';
import { homeHooks } from '@/pages/index/hooks';
import { forgetShownReminders, getReminderInfo, handlerGetPosition, releaseReminderSound, reminderDue } from '@/pages/index/reminderCheck';
import { deferred, envelope, settle, type Responder } from '@/platform/fake';
import { gcj02tobd09 } from '@/utils/location';
import { useFakeDevice } from './support';

const REMINDS = '/api/open/wangChuan/getOffReminds';
const SETTINGS = '/api/open/wangChuan/getAllUserSetting';
const FIRED = { id: 7, stationName: '市民中心', message: '即将到达市民中心，请准备下车' };
const FIX = { longitude: 118.758066, latitude: 30.94121 };
/**
 * Expected coordinates come from the app's own converter, so the tests check which position is
 * sent, not the arithmetic of the conversion.
 */
const BD = gcj02tobd09(FIX.longitude, FIX.latitude);

describe('get-off reminder polling', () => {
  const device = useFakeDevice();
  beforeEach(() => {
    device.fake.position = FIX;
    // Defaults for the tests below: a reminder is due and no setting is stored. A test that needs
    // something else replies again for the same path.
    device.fake.reply('GET', REMINDS, envelope(FIRED));
    device.fake.reply('GET', SETTINGS, envelope([]));
  });
  afterEach(() => {
    releaseReminderSound();
    // Many tests use the same FIRED with id 7; without this the second of them would find it
    // already shown and see no alert.
    forgetShownReminders();
    stopCheckTimer();
    vi.useRealTimers();
  });

  function state(reminderInfo = '', openId = 'oWx3c5Rider') {
    return Object.assign(createHomeState(), { openId, reminderInfo });
  }

  /** Answers every check with a reminder that fired, a new one each time. */
  function newReminderEachCheck() {
    // The increment comes before the use, so ids run 101, 102 and so on and do not meet FIRED's 7.
    let id = 100;
    device.fake.reply('GET', REMINDS, () => envelope({ ...FIRED, id: ++id }));
  }

  it('sends the BD-09 position of the signed-in user and keeps it as "lat,lon"', async () => {
    const s = state('1');
    await handlerGetPosition(s);
    expect(device.fake.requestsTo(REMINDS).map((r) => r.query)).toEqual([{ userId: 'oWx3c5Rider', longitude: BD.lon, latitude: BD.lat }]);
    // Latitude comes first here, although the converter takes longitude first.
    expect(s.latlon).toBe(`${BD.lat},${BD.lon}`);
  });

  // The way is a comma-separated list in which 1 vibrates and 2 rings, so '1,2' does both and an
  // empty way neither.
  it.each([
    ['1', 1, 1],
    ['2', 0, 1],
    ['1,2', 1, 1],
    ['', 0, 0],
  ])('alerts a due reminder with the way "%s": %i vibration(s), %i sound(s)', async (way, vibrations, sounds) => {
    await handlerGetPosition(state(way));
    expect(device.fake.vibrations).toBe(vibrations);
    expect(device.fake.soundPlayers.filter((p) => p.plays > 0)).toHaveLength(way.includes('2') ? sounds : 0);
    if (way.includes('2')) expect(device.fake.soundPlayers[0]!.src).toBe('/static/test.mp3');
  });

  // The rule is plain truthiness: an empty object or array still counts as due, even though it
  // carries no words to show.
  it.each([
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
    [{}, true],
    [[], true],
    ['yes', true],
  ])('takes the result %j as due: %s', (result, due) => {
    expect(reminderDue(result)).toBe(due);
  });

  it('sends the check but neither vibrates nor rings while the reminder way is not loaded yet', async () => {
    // The first check already marks its reminder as shown, so the second needs a new id to
    // vibrate.
    newReminderEachCheck();
    const settingAnswer = deferred<ReturnType<typeof envelope>>();
    device.fake.reply('GET', SETTINGS, () => settingAnswer.promise);
    const s = state();
    // Not awaited, because its answer is held back until the check below has run.
    void getReminderInfo(s);
    await handlerGetPosition(s);
    expect(device.fake.requestsTo(REMINDS)).toHaveLength(1);
    expect(device.fake.vibrations).toBe(0);

    settingAnswer.resolve(envelope([{ configCode: 'REMINDER_TYPE', configValue: '1,2' }]));
    await settle();
    expect(s.reminderInfo).toBe('1,2');
    await handlerGetPosition(s);
    expect(device.fake.vibrations).toBe(1);
  });

  it('reads the reminder way from the first REMINDER_TYPE record, and keeps it otherwise', async () => {
    // Starts from '1' so that the outcome tells the cases apart: the first record gives '2', while
    // taking the last record or ignoring the answer would leave '1'.
    const s = state('1', '');
    device.fake.reply(
      'GET',
      SETTINGS,
      envelope([
        { configCode: 'REFRESH_INTERVAL', configValue: '2' },
        { configCode: 'REMINDER_TYPE', configValue: '2' },
        { configCode: 'REMINDER_TYPE', configValue: '1' },
      ]),
    );
    await getReminderInfo(s);
    expect(device.fake.requestsTo(SETTINGS)[0]!.query).toEqual({ userId: '' });
    expect(s.reminderInfo).toBe('2');
    // An empty list, a null result and a list without a REMINDER_TYPE record must each leave the
    // '2' in place.
    for (const answer of [envelope([]), envelope(null), envelope([{ configCode: 'REFRESH_INTERVAL', configValue: '1' }])]) {
      device.fake.reply('GET', SETTINGS, answer);
      await getReminderInfo(s);
      expect(s.reminderInfo).toBe('2');
    }
  });

  it('without a position sends nothing and keeps the last one', async () => {
    const s = state('1,2');
    s.latlon = '30.9,118.7';
    // An Error as the position makes the fix fail. The check then stops before the request and
    // leaves latlon as it was.
    device.fake.position = new Error('getLocation:fail auth deny');
    await handlerGetPosition(s);
    expect(device.fake.requestsTo(REMINDS)).toEqual([]);
    expect(s.latlon).toBe('30.9,118.7');
  });

  it('without a user reads the position but asks nothing', async () => {
    const s = state('1,2', '');
    await handlerGetPosition(s);
    // The position is stored before the user is looked at, so it is updated even though no request
    // follows.
    expect(s.latlon).toBe(`${BD.lat},${BD.lon}`);
    expect(device.fake.requests).toEqual([]);
  });

  it('plays two due reminders in a row on one player at a time', async () => {
    // With the same id twice the second reminder would be silent and no second player would exist.
    newReminderEachCheck();
    const s = state('2');
    await handlerGetPosition(s);
    await handlerGetPosition(s);
    const [first, second] = device.fake.soundPlayers;
    // The first player must be stopped and released before the next one takes over, or two sounds
    // could overlap and players pile up.
    expect(first).toMatchObject({ stopped: true, destroyed: true, plays: 1 });
    expect(second).toMatchObject({ destroyed: false, plays: 1 });
    expect(device.fake.livePlayers).toHaveLength(1);
  });

  describe('the dialog', () => {
    // The fallback covers both a missing message and one of nothing but spaces; the {} row also
    // shows that a due answer needs no id to be shown.
    it.each([
      ['the server’s message', FIRED, FIRED.message],
      ['the server’s message for a stop already passed', { ...FIRED, message: '已过市民中心站，请尽快下车' }, '已过市民中心站，请尽快下车'],
      ['a fallback for an answer without words', {}, '即将到站，请准备下车'],
      ['a fallback for a blank message', { id: 8, message: '  ' }, '即将到站，请准备下车'],
    ])('shows %s, titled 下车提醒, whatever the reminder way', async (_name, result, message) => {
      device.fake.reply('GET', REMINDS, envelope(result));
      // With no way set there is no vibration, yet the dialog still appears: the way governs
      // vibration and sound, not the words.
      await handlerGetPosition(state(''));
      await settle();
      expect(device.fake.reminderDialogs.map((d) => [d.title, d.message])).toEqual([['下车提醒', message]]);
      expect(device.fake.vibrations).toBe(0);
    });

    it('alerts once per reminder, however many answers name it', async () => {
      // Both answers carry id 7, so the second check adds no vibration, player or dialog.
      const s = state('1,2');
      await handlerGetPosition(s);
      await handlerGetPosition(s);
      await settle();
      expect(device.fake.vibrations).toBe(1);
      expect(device.fake.soundPlayers).toHaveLength(1);
      expect(device.fake.reminderDialogs).toHaveLength(1);
    });

    it('shows a second reminder only once the rider has closed the first', async () => {
      newReminderEachCheck();
      // Keeps the first dialog open until the test closes it, which is what makes the second one
      // wait.
      device.fake.reminderDialogClosing = 'manual';
      const s = state('1');
      await handlerGetPosition(s);
      await handlerGetPosition(s);
      await settle();
      // both alerted at once, the words one after the other
      expect(device.fake.vibrations).toBe(2);
      expect(device.fake.reminderDialogs).toHaveLength(1);
      device.fake.reminderDialogs[0]!.close();
      await settle();
      expect(device.fake.reminderDialogs).toHaveLength(2);
      // The second dialog now waits for the rider in its turn.
      expect(device.fake.reminderDialogs[1]!.closed).toBe(false);
    });
  });

  it('logs a failed check and shows nothing', async () => {
    device.fake.reply('GET', REMINDS, () => {
      throw new Error('request:fail timeout');
    });
    // A check that let the error through would reject here and fail the test; the failure belongs
    // in the log alone.
    await handlerGetPosition(state('1,2'));
    expect(device.fake.vibrations).toBe(0);
    expect(device.fake.toasts).toEqual([]);
    expect(device.fake.reminderDialogs).toEqual([]);
    expect(device.logs.some((line) => line.includes('下车提醒查询失败'))).toBe(true);
  });

  describe('on the home page', () => {
    beforeEach(() => {
      // Must come before a test creates the page, so that the page's check timer runs on the fake
      // clock.
      vi.useFakeTimers();
      device.fake.storage.set('isNotFirst', true);
      device.fake.storage.set('isAgree', true);
      // Needed before the page loads: without a user a check reads the position but sends no
      // request.
      device.fake.storage.set('openId', 'oWx3c5Rider');
      device.fake.reply('GET', SETTINGS, envelope([{ configCode: 'REMINDER_TYPE', configValue: '1' }]));
      for (const path of ['/api/open/busAppImage/listByModuleCode', '/api/open/busAnnouncement/listPublished']) {
        device.fake.reply('GET', path, envelope([]));
      }
      for (const path of ['/api/open/wangChuan/getAllCollections', '/api/open/wangChuan/getAllHistory']) {
        device.fake.reply('GET', path, envelope([]));
      }
    });

    it('checks at once on show and every 20 s while in front, one alert per due answer', async () => {
      let due = false;
      // Reads due at the time of each request, so flipping the variable changes the next answer
      // without a new reply.
      const answer: Responder = () => envelope(due ? FIRED : null);
      device.fake.reply('GET', REMINDS, answer);
      const page = createHomePage(homeHooks);
      page.onLoad();
      page.onShow();
      // Moves the clock by nothing but lets the promises of the first check finish.
      await vi.advanceTimersByTimeAsync(0);
      expect(device.fake.requestsTo(REMINDS)).toHaveLength(1);

      due = true;
      await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS);
      due = false;
      await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 2);
      // One check on show, one after the first period and two in the next two periods make 4; just
      // the second was answered as due.
      expect(device.fake.requestsTo(REMINDS)).toHaveLength(4);
      expect(device.fake.vibrations).toBe(1);

      page.onHide();
      // Three more periods pass while hidden and the count stays at 4, so hiding must stop the
      // timer.
      await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 3);
      expect(device.fake.requestsTo(REMINDS)).toHaveLength(4);
    });

    it('lets checks overlap when the position is slower than the period, handling each answer', async () => {
      newReminderEachCheck();
      // Positions stay unanswered until the test supplies them, which makes the checks pile up.
      device.fake.position = 'manual';
      const page = createHomePage(homeHooks);
      page.onLoad();
      page.onShow();
      await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 2);
      // Checks start on show, after one period and after two, so a check does not wait for the one
      // before it.
      expect(device.fake.positionRequests).toHaveLength(3);
      expect(device.fake.requestsTo(REMINDS)).toHaveLength(0);
      for (const request of device.fake.positionRequests) request.answer(FIX);
      await vi.advanceTimersByTimeAsync(0);
      expect(device.fake.requestsTo(REMINDS)).toHaveLength(3);
      // The three answers carry ids 101 to 103, so none is taken for a repeat and each vibrates.
      expect(device.fake.vibrations).toBe(3);
      page.onHide();
    });
  });
});
