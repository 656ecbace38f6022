/*
 * Follows an app update from the version check to the installed package, on a fake device whose
 * downloads the test drives by hand. The check compares the server's version code with the
 * installed one and a declined one, and may open the popup by way of the home state. The popup
 * turns the offered address into a full one, downloads, verifies, installs and lets the file go.
 * Settings and popup props are shared by the tests of the popup block, so hooks set them before
 * each test and restore the settings afterwards.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createUpdatePopup, isTrustedPackageUrl, packageUrl, type UpdatePopupProps } from '@/components/update-popup/updatePopup';
import { settings } from '@/config/settings';
import { createAboutUsPage } from '@/pages/minePage/aboutUs/aboutUs';
import { createHomeState } from '@/pages/index/home';
import { checkAppUpdate, handleSkipUpdate } from '@/pages/index/updateCheck';
import { envelope, settle } from '@/platform/fake';
import { message, useFakeDevice } from './support';

const LATEST = '/api/open/appVersion/latest';
/**
 * The version name follows from the code: 124 gives 1.2.4 and 125 gives 1.2.5. The package address
 * is relative, and there is no checksum unless a test supplies one.
 */
const version = (versionCode: number) => ({
  versionCode,
  versionNum: `1.2.${versionCode - 120}`,
  updateContent: '<p>修复问题</p>',
  downloadUrl: 'app/wangchuan.apk',
  sha256: null,
});

describe('update check', () => {
  const device = useFakeDevice();
  // Each call gives a separate state with 123 as the installed code, so the codes in the tests are
  // to be read against 123.
  const home = () => {
    const state = reactive(createHomeState());
    state.versionCode = 123;
    return state;
  };

  it.each([
    ['an equal code', 123, '', false, '当前已是最新版本'],
    ['a higher code', 124, '', true, undefined],
    ['a higher code the user declined', 124, 124, false, '用户之前选择跳过此版本'],
    ['a code higher than the declined one', 125, 124, true, undefined],
  ])('%s', async (_name, code, skipped, offered, line) => {
    // An empty string in the table means that nothing was declined, so the key is left out of
    // storage entirely.
    if (skipped !== '') device.fake.storage.set('skipUpdateVersion', skipped);
    device.fake.reply('GET', LATEST, envelope(version(code)));
    const state = home();
    await checkAppUpdate(state);
    expect(state.showUpdatePopup).toBe(offered);
    // an offer takes the first screen away, or the popup would wait behind it
    expect(device.fake.startScreenHides).toBe(offered ? 1 : 0);
    // The server's code is recorded whether or not the update is offered, so state for a declined
    // version still shows 124.
    expect(state.serverVersionCode).toBe(code);
    if (offered) expect(state.updateInfo).toMatchObject({ versionNum: `1.2.${code - 120}`, downloadUrl: 'app/wangchuan.apk' });
    if (line) expect(device.logs.map(message)).toContain(line);
    // The result is logged before any line that explains the decision, hence the look at the first
    // entry.
    expect(message(device.logs[0]!)).toMatch(/^版本检查结果: \{/);
  });

  it('offers 123 when the platform reports no version code (installed counts as 122)', async () => {
    device.fake.reply('GET', LATEST, envelope(version(123)));
    const state = home();
    // Sets 122 by hand, so this covers the comparison alone: 123 is higher than 122 and is
    // offered, though it would not be against 123.
    state.versionCode = 122;
    await checkAppUpdate(state);
    expect(state.showUpdatePopup).toBe(true);
  });

  it('shows nothing on a failed check or an unsuccessful answer', async () => {
    device.fake.reply('GET', LATEST, () => Promise.reject(new Error('request:fail')));
    const state = home();
    await checkAppUpdate(state);
    expect(device.logs.map(message)).toEqual(['版本检查失败: request:fail']);
    // Version 130 would be offered by its code alone; the unsuccessful flag of the envelope has to
    // stop it and leave serverVersionCode at 0.
    device.fake.reply('GET', LATEST, envelope(version(130), false));
    await checkAppUpdate(state);
    expect(state.showUpdatePopup).toBe(false);
    expect(state.serverVersionCode).toBe(0);
    expect(device.fake.toasts).toEqual([]);
  });

  it('declining stores the offered code and hides the popup', async () => {
    device.fake.reply('GET', LATEST, envelope(version(124)));
    const state = home();
    await checkAppUpdate(state);
    handleSkipUpdate(state);
    expect(state.showUpdatePopup).toBe(false);
    expect(device.fake.storage.get('skipUpdateVersion')).toBe(124);

    // A state that has never been through a check has no offered code. Declining there must not
    // overwrite the 124 stored before.
    const untouched = home();
    untouched.showUpdatePopup = true;
    handleSkipUpdate(untouched);
    expect(device.fake.storage.get('skipUpdateVersion')).toBe(124);
  });
});

describe('package address', () => {
  // A relative address gets the file server base plus sys/common/static/ in front; an address with
  // its own scheme ignores the base.
  it.each([
    ['app/x.apk', 'https://files.example/', 'https://files.example/sys/common/static/app/x.apk'],
    ['https://cdn.example/x.apk', 'https://files.example/', 'https://cdn.example/x.apk'],
  ])('%s', (downloadUrl, base, full) => {
    expect(packageUrl(downloadUrl, base)).toBe(full);
  });

  // HTTPS passes whatever the flag says, and plain HTTP passes only for a loopback host with the
  // flag on. The host must match as a whole: 127.0.0.1.evil.example merely begins like one.
  // "httpx" shows that starting with "http" is not enough.
  it.each([
    ['https://cdn.example/x.apk', false, true],
    ['http://cdn.example/x.apk', true, false],
    ['http://127.0.0.1:8080/x.apk', true, true],
    ['http://localhost:8080/x.apk', true, true],
    ['http://127.0.0.1:8080/x.apk', false, false],
    ['http://127.0.0.1.evil.example/x.apk', true, false],
    ['file:///sdcard/x.apk', true, false],
    ['httpx', true, false],
  ])('%s (loopback http allowed: %s) → %s', (url, allow, trusted) => {
    expect(isTrustedPackageUrl(url, allow)).toBe(trusted);
  });
});

describe('update popup', () => {
  const device = useFakeDevice();
  // A copy made before any hook runs. The settings object itself is changed in place, so the old
  // values are assigned back into it and not put in a new object.
  const saved = { ...settings };
  const packageBytes = new TextEncoder().encode('an android package');
  let props: UpdatePopupProps;
  let cancels: number;
  beforeEach(() => {
    Object.assign(settings, { fileServerBaseUrl: 'https://files.example/', updateAllowLoopbackHttp: false });
    props = reactive({ show: true, versionNum: '1.2.4', updateContent: '', downloadUrl: 'app/wangchuan.apk', sha256: '' });
    cancels = 0;
  });
  afterEach(() => void Object.assign(settings, saved));

  // Built on demand so that a test can change props first. The cancel callback only counts, which
  // is enough to see that it was raised.
  function popup() {
    return createUpdatePopup(props, { cancel: () => cancels++ });
  }

  it('downloads from the file server with live progress, then installs', async () => {
    const p = popup();
    p.handleUpdate();
    // Read directly after the tap, with no wait: the download has to start within handleUpdate
    // itself.
    const [download] = device.fake.downloads;
    expect(download!.url).toBe('https://files.example/sys/common/static/app/wangchuan.apk');
    expect(p.state).toMatchObject({ downloading: true, downloadProgress: 0, downloadingText: '下载中...' });
    download!.progress(42);
    expect(p.state.downloadProgress).toBe(42);

    p.handleUpdate();
    // The second tap came while the first download was running and must not start another.
    expect(device.fake.downloads).toHaveLength(1);

    download!.finish(200, '_doc/update.apk');
    await settle();
    expect(device.fake.installs).toEqual(['_doc/update.apk']);
    expect(device.fake.toasts).toEqual([{ title: '安装成功', icon: 'success' }]);
    // Progress ends at 100 although the last report was 42, since finishing the download completes
    // it.
    expect(p.state).toMatchObject({
      downloading: false,
      downloadProgress: 100,
      downloadingText: '安装中...',
      installedText: '新版本已安装',
    });
    // Other log lines may stand between or around these two; only their presence is checked.
    expect(device.logs.map(message)).toEqual(
      expect.arrayContaining(['fullUrl https://files.example/sys/common/static/app/wangchuan.apk', '下载进度: 42']),
    );
  });

  // [what the platform did with the package, the toast, what the popup and the about page say]
  it.each([
    ['installed', { title: '安装成功', icon: 'success' }, '新版本已安装'],
    ['handedOver', { title: '安装包已下载', icon: 'none' }, '安装包已下载，请在手机上安装'],
  ] as const)('a release %s is offered no more, by the popup, the home page or the about page', async (outcome, toast, said) => {
    device.fake.installOutcome = outcome;
    device.fake.reply('GET', LATEST, envelope(version(124)));
    const state = reactive(createHomeState());
    state.versionCode = 123;
    await checkAppUpdate(state);
    // Gives the popup what the check stored, as version 1.2.4 with its relative address, so the
    // download that follows belongs to the offered release.
    Object.assign(props, state.updateInfo);
    const p = popup();
    p.handleUpdate();
    device.fake.downloads[0]!.finish(200, '_doc/update.apk');
    await settle();
    expect(device.fake.toasts).toEqual([toast]);
    expect(p.state.installedText).toBe(said);
    // the popup's only button now closes it; nothing starts a second download
    p.handleUpdate();
    expect(device.fake.downloads).toHaveLength(1);

    // A new state with the installed code still at 123. By the codes alone 124 would be offered
    // again, so the finished release must be remembered outside the state.
    const again = reactive(createHomeState());
    again.versionCode = 123;
    await checkAppUpdate(again);
    expect(again.showUpdatePopup).toBe(false);
    const about = createAboutUsPage();
    await about.onLoad();
    await about.handlerCheckUpdate();
    expect(about.state.showUpdatePopup).toBe(false);
    // A check asked for by the user can't end in silence, so the about page repeats the popup's
    // text as a toast.
    expect(device.fake.toasts.at(-1)?.title).toBe(said);

    // a later release is offered again
    device.fake.reply('GET', LATEST, envelope(version(125)));
    await checkAppUpdate(again);
    expect(again.showUpdatePopup).toBe(true);
  });

  it('uses a full address as it is', () => {
    props.downloadUrl = 'https://cdn.example/wangchuan.apk';
    popup().handleUpdate();
    expect(device.fake.downloads[0]!.url).toBe('https://cdn.example/wangchuan.apk');
  });

  it.each([
    ['an empty address', '', '下载链接无效'],
    ['a plain-HTTP address', 'http://cdn.example/wangchuan.apk', '下载链接无效'],
  ])('refuses %s without downloading', (_name, downloadUrl, toast) => {
    props.downloadUrl = downloadUrl;
    const p = popup();
    p.handleUpdate();
    // Refused before any request is made. The plain-HTTP row has an ordinary host, so the loopback
    // exception could not let it through.
    expect(device.fake.downloads).toEqual([]);
    expect(device.fake.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(p.state.downloading).toBe(false);
  });

  it.each([
    ['status 404', (d: { finish(s: number): void }) => d.finish(404), '下载失败'],
    ['a network failure', (d: { fail(): void }) => d.fail(), '下载失败，请检查网络'],
  ])('%s brings the buttons back', async (_name, end, toast) => {
    const p = popup();
    p.handleUpdate();
    // Each row declares only the one method it calls on the download, finish or fail, so both fit
    // the same fake.
    end(device.fake.downloads[0]!);
    await settle();
    expect(device.fake.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(p.state.downloading).toBe(false);
    expect(device.fake.installs).toEqual([]);
    p.handleUpdate();
    // Trying again really starts a new download, which shows that the failure left no running
    // state behind.
    expect(device.fake.downloads).toHaveLength(2);
  });

  it('checks the package against its SHA-256 before installing', async () => {
    // The popup gets only a path from the download, so the bytes behind both paths must be in
    // place before finish is called.
    device.fake.fileContents.set('_doc/good.apk', packageBytes);
    device.fake.fileContents.set('_doc/bad.apk', new TextEncoder().encode('something else'));
    // bytesToHex gives lower-case digits; the upper-case form checks that the comparison ignores
    // case.
    props.sha256 = bytesToHex(sha256(packageBytes)).toUpperCase();
    const p = popup();

    p.handleUpdate();
    device.fake.downloads[0]!.finish(200, '_doc/bad.apk');
    // Reading and hashing the file add asynchronous steps before the install, so this waits longer
    // than the tests without a checksum.
    await settle(10);
    expect(device.fake.installs).toEqual([]);
    expect(device.fake.toasts).toEqual([{ title: '安装失败', icon: 'none' }]);
    expect(p.state.downloading).toBe(false);
    expect(device.logs.map(message).some((l) => l.startsWith('安装失败: 安装包校验失败'))).toBe(true);

    // The same popup is used again: a failed check must allow a retry, which appears as the second
    // download.
    p.handleUpdate();
    device.fake.downloads[1]!.finish(200, '_doc/good.apk');
    await settle(10);
    expect(device.fake.installs).toEqual(['_doc/good.apk']);
  });

  it('reports a refused install', async () => {
    device.fake.installFailure = new Error('install:fail');
    const p = popup();
    p.handleUpdate();
    device.fake.downloads[0]!.finish(200);
    await settle();
    expect(device.fake.lastToast).toBe('安装失败');
    expect(p.state.downloading).toBe(false);
  });

  it('shows activity instead of a percentage while the size is unknown', async () => {
    const p = popup();
    p.handleUpdate();
    const [download] = device.fake.downloads;
    // Three forms of an unknown size. None may reach the state as a number, so the progress stays
    // at 0 and not NaN.
    for (const unknown of [undefined, NaN, Infinity]) {
      download!.progress(unknown);
      expect(p.state).toMatchObject({ progressKnown: false, downloadProgress: 0 });
    }
    download!.progress(60);
    expect(p.state).toMatchObject({ progressKnown: true, downloadProgress: 60 });
    // An unknown report after a known one leaves no log line, and the finished download still ends
    // at 100.
    download!.progress(undefined);
    download!.finish(200, '_doc/update.apk');
    await settle();
    expect(p.state).toMatchObject({ progressKnown: true, downloadProgress: 100 });
    expect(device.logs.map(message).filter((l) => l.startsWith('下载进度'))).toEqual(['下载进度: 60']);
  });

  // Each arrange step runs inside the test, after beforeEach, so it changes the props and fake of
  // that test. The 64 f's have the length of a SHA-256 in hex but don't match the package.
  it.each<[string, (fake: typeof device.fake) => void, number]>([
    ['installed', () => undefined, 200],
    ['refused by the installer', (fake) => void (fake.installFailure = new Error('install:fail')), 200],
    ['not matching its checksum', () => void (props.sha256 = 'f'.repeat(64)), 200],
    ['answered 404', () => undefined, 404],
  ])('lets go of the downloaded file once it is %s', async (_name, arrange, status) => {
    device.fake.fileContents.set('_doc/update.apk', packageBytes);
    arrange(device.fake);
    popup().handleUpdate();
    device.fake.downloads[0]!.finish(status, '_doc/update.apk');
    await settle(10);
    // Exactly one release per download, whatever the outcome; the 404 row counts too, since that
    // answer also came with a file.
    expect(device.fake.releases).toEqual(['_doc/update.apk']);
  });

  it('aborts a running download when closed, quietly', async () => {
    const p = popup();
    p.handleUpdate();
    device.fake.downloads[0]!.progress(30);
    p.cancelDownload();
    await settle();
    // Closing has to stop the transfer itself, not just reset the popup. An abort the user asked
    // for is not a failure, so no toast appears.
    expect(device.fake.downloads[0]!.aborted).toBe(true);
    expect(p.state).toMatchObject({ downloading: false, downloadProgress: 0 });
    expect(device.fake.toasts).toEqual([]);
  });

  it('on iOS opens the App Store page instead of downloading', async () => {
    device.fake.systemInfo.platform = 'ios';
    // Set after beforeEach and put back by afterEach, so the address does not reach other tests.
    settings.appStoreUrl = 'https://apps.apple.com/cn/app/id0000000000';
    const p = popup();
    p.handleUpdate();
    await settle();
    expect(device.fake.opened).toEqual(['https://apps.apple.com/cn/app/id0000000000']);
    expect(device.fake.downloads).toEqual([]);

    // Without a store address iOS has nothing to open, and the popup answers with the toast for an
    // invalid link instead of falling back to a download.
    settings.appStoreUrl = '';
    p.handleUpdate();
    expect(device.fake.lastToast).toBe('下载链接无效');
  });

  it('"不更新" raises cancel', () => {
    popup().handleCancel();
    expect(cancels).toBe(1);
  });
});
