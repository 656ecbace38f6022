import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it, vi } from 'vitest';
import { FILE_CHUNK_BYTES, createNativePlatform } from '@/platform/native';
import { NETWORK_TIMEOUT_MS } from '@/platform/uniBase';
import type { Platform } from '@/platform';
import { later, outcome, resolved, useNativeStandIn } from './standIn';

const native = useNativeStandIn();
/**
 * Each call builds a new platform. A test that needs something remembered between calls has to
 * keep one instance, as the elder mode test does.
 */
const device = (): Platform => createNativePlatform();

/** The options object of the one call to a uni API, with its callbacks. */
function optionsOf<T>(api: string): T {
  // The cast is unchecked: the caller must name the options type that belongs to the API it asks
  // for.
  return native.onlyCall(api)[0] as T;
}

describe('storage', () => {
  // False and zero are real stored values and must come back unchanged, so a fallback based on
  // truthiness would break these rows. Undefined and null both end in the same fallback as a
  // missing key.
  it.each([
    ['text', 'abc', 'abc'],
    ['record', { openId: 'o1' }, { openId: 'o1' }],
    ['false', false, false],
    ['zero', 0, 0],
    ['missing (empty text)', '', ''],
    ['undefined', undefined, ''],
    ['null', null, ''],
  ])('get gives back a stored %s', (_name, stored, expected) => {
    native.uni.getStorageSync = () => stored;
    expect(device().storage.get('k')).toEqual(expected);
    expect(native.onlyCall('uni.getStorageSync')).toEqual(['k']);
  });

  it('sets and removes through the synchronous store', () => {
    native.uni.setStorageSync = () => undefined;
    native.uni.removeStorageSync = () => undefined;
    device().storage.set('k', { a: 1 });
    device().storage.remove('k');
    // Comparing the complete call list shows that the record reaches the store as an object, not
    // as JSON text, and that no asynchronous variant is called besides.
    expect(native.calls).toEqual([
      { api: 'uni.setStorageSync', args: ['k', { a: 1 }] },
      { api: 'uni.removeStorageSync', args: ['k'] },
    ]);
  });
});

describe('http.request', () => {
  type Answer = (o: UniNamespace.RequestOptions) => void;
  const ok: Answer = (o) => later(() => o.success?.({ statusCode: 200, data: { success: true }, header: {}, cookies: [] }));

  // For GET the query travels as data and the runtime builds the address. For other methods data
  // is the body, so the query has to be encoded into the address: it is joined with & when the
  // address already has a ?, as in x=1&y=a%20b, and with ? otherwise. The JSON content type is set
  // on DELETE even though it has no body.
  it.each([
    [
      'GET: query as data, undefined values left out',
      { url: 'http://h/api/a', query: { a: 1, b: undefined, c: '中 文' } },
      { url: 'http://h/api/a', method: 'GET', data: { a: 1, c: '中 文' }, header: {} },
    ],
    [
      'POST: JSON body, query encoded into the address',
      { url: 'http://h/api/b?x=1', method: 'POST' as const, query: { y: 'a b' }, body: { n: 1 } },
      { url: 'http://h/api/b?x=1&y=a%20b', method: 'POST', data: { n: 1 }, header: { 'content-type': 'application/json' } },
    ],
    [
      'DELETE without body',
      { url: 'http://h/api/c', method: 'DELETE' as const, query: { userId: 'o/1' } },
      { url: 'http://h/api/c?userId=o%2F1', method: 'DELETE', data: undefined, header: { 'content-type': 'application/json' } },
    ],
  ])('%s', async (_name, req, sent) => {
    // The comma expression starts the answer and then returns an empty object in place of the
    // request task.
    native.uni.request = (o) => (ok(o), {});
    expect(await outcome(device().http.request(req))).toEqual({ value: { status: 200, data: { success: true } } });
    expect(optionsOf<UniNamespace.RequestOptions>('uni.request')).toMatchObject({ ...sent, timeout: NETWORK_TIMEOUT_MS });
  });

  // An HTTP status such as 429 is a normal result, so callers must check the status themselves; a
  // rejection means that no answer came. In the last row reading the missing result throws inside
  // the callback, which must reject rather than leave the request pending. That message comes from
  // the engine, so any text is accepted.
  it.each<[string, Answer, unknown]>([
    [
      'an HTTP error answer resolves',
      (o) => later(() => o.success?.({ statusCode: 429, data: 'slow down', header: {}, cookies: [] })),
      { value: { status: 429, data: 'slow down' } },
    ],
    [
      'a transport failure rejects with its message',
      (o) => later(() => o.fail?.({ errMsg: 'request:fail timeout' })),
      { error: 'request:fail timeout' },
    ],
    ['a failure without a message', (o) => later(() => o.fail?.({ errMsg: '' })), { error: 'request failed' }],
    ['a success callback without a result', (o) => later(() => (o.success as (r?: unknown) => void)()), { error: expect.any(String) }],
  ])('%s', async (_name, answer, expected) => {
    native.uni.request = (o) => (answer(o), {});
    expect(await outcome(device().http.request({ url: 'http://h/x' }))).toEqual(expected);
  });
});

describe('http.download', () => {
  type Progress = (progress: number, written?: number, expected?: number) => void;
  // Installs a download whose answer gets the options and a function for sending progress. The
  // answer has to run later, because the platform can register its progress callback only on the
  // task that this call returns.
  function answerDownload(answer: (o: UniNamespace.DownloadFileOption, progress: Progress) => void) {
    native.uni.downloadFile = (o) => {
      // Does nothing until onProgressUpdate replaces it, so progress sent before the registration
      // would be lost.
      let report: (r: UniNamespace.OnProgressDownloadResult) => void = () => undefined;
      later(() =>
        answer(o, (progress, written = 0, expected = 0) =>
          report({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected }),
        ),
      );
      return native.track('uni.downloadFile.task', {
        // Aborting ends the download through the ordinary fail callback, so the caller learns of
        // it through the same promise as any other failure.
        abort: () => later(() => o.fail?.({ errMsg: 'downloadFile:fail abort' })),
        onProgressUpdate: (callback) => void (report = callback),
        offProgressUpdate: () => undefined,
        onHeadersReceived: () => undefined,
        offHeadersReceived: () => undefined,
      } satisfies UniNamespace.DownloadTask);
    };
  }

  it('reports whole percentages, none while the size is unknown, and ends with the temporary file', async () => {
    // Values are rounded to the nearest whole number: 12.4 gives 12 and 99.6 gives 100. A 100 can
    // therefore arrive before the file is complete, and just the settled promise marks the end.
    // NaN and Infinity both become undefined.
    answerDownload((o, progress) => {
      progress(12.4);
      progress(99.6);
      // no Content-Length: the runtime divides by 0
      progress(NaN, 4096, 0);
      progress(Infinity, 4096, 0);
      o.success?.({ statusCode: 200, tempFilePath: '_doc/uniapp_temp/download/a.apk' });
    });
    const percents: (number | undefined)[] = [];
    const task = device().http.download('https://f/a.apk', (p) => percents.push(p));
    expect(await outcome(task.done)).toEqual({ value: { status: 200, file: '_doc/uniapp_temp/download/a.apk' } });
    expect(percents).toEqual([12, 100, undefined, undefined]);
    expect(optionsOf('uni.downloadFile')).toMatchObject({ url: 'https://f/a.apk', timeout: NETWORK_TIMEOUT_MS });
  });

  // As with requests, a 404 resolves, so the status must be checked before the file is used.
  it.each<[string, (o: UniNamespace.DownloadFileOption) => void, unknown]>([
    ['status 404 still resolves', (o) => o.success?.({ statusCode: 404, tempFilePath: '' }), { value: { status: 404, file: '' } }],
    ['a failure rejects', (o) => o.fail?.({ errMsg: 'downloadFile:fail' }), { error: 'downloadFile:fail' }],
  ])('%s', async (_name, answer, expected) => {
    answerDownload(answer);
    expect(await outcome(device().http.download('https://f/a.apk').done)).toEqual(expected);
  });

  it('abort stops the native task, which then fails the download', async () => {
    // This answer stays silent, so the abort is the one thing that can settle the download.
    answerDownload(() => undefined);
    const task = device().http.download('https://f/a.apk');
    task.abort();
    expect(await outcome(task.done)).toEqual({ error: 'downloadFile:fail abort' });
    expect(native.callsTo('uni.downloadFile.task.abort')).toHaveLength(1);
  });
});

describe('nav', () => {
  // The intersection lets the same two answer functions serve both navigateTo and reLaunch.
  type NavOptions = UniNamespace.NavigateToOptions & UniNamespace.ReLaunchOptions;
  const succeed = (o: NavOptions) => later(() => o.success?.({ errMsg: 'navigateTo:ok', eventChannel: {} as never }));
  const failWith = (o: NavOptions) => later(() => o.fail?.({ errMsg: 'navigateTo:fail page not found' }));

  // The platform puts the leading slash in front of the page path. The query keeps its space here,
  // whereas the same value in a request address becomes a%20b.
  it.each([
    [
      'open pushes with the query joined in unencoded',
      'uni.navigateTo',
      (p: Platform) => p.nav.open('pages/vehicleHireDetail/vehicleHireDetail', { id: 3, q: 'a b' }),
      '/pages/vehicleHireDetail/vehicleHireDetail?id=3&q=a b',
    ],
    ['relaunch', 'uni.reLaunch', (p: Platform) => p.nav.relaunch('pages/mine/mine'), '/pages/mine/mine'],
  ])('%s; a screen that cannot open is logged and the caller goes on', async (_name, api, go, url) => {
    native.uni.navigateTo = succeed;
    native.uni.reLaunch = succeed;
    expect(await outcome(go(device()))).toEqual({ value: undefined });
    expect(optionsOf<NavOptions>(api).url).toBe(url);

    // Failure must resolve too, because callers await navigation without handling an error. The
    // log is compared as a whole, so the successful call before it must have logged nothing.
    native.uni.navigateTo = failWith;
    native.uni.reLaunch = failWith;
    expect(await outcome(go(device()))).toEqual({ value: undefined });
    expect(native.logs).toEqual([`页面打开失败: ${url} navigateTo:fail page not found`]);
  });

  it('back closes one screen; the bar title is set on the screen in front', () => {
    // The entries are empty because the depth of the stack is what decides: two screens mean there
    // is one to go back to.
    vi.stubGlobal('getCurrentPages', () => [{}, {}]);
    native.uni.navigateBack = () => undefined;
    native.uni.setNavigationBarTitle = () => undefined;
    device().nav.back();
    device().nav.setTitle('望川古镇');
    expect(native.calls).toEqual([
      { api: 'uni.navigateBack', args: [{ delta: 1 }] },
      { api: 'uni.setNavigationBarTitle', args: [{ title: '望川古镇' }] },
    ]);
  });

  it('back from the only screen (opened by its address) goes to the home page', () => {
    // With one screen on the stack there is nothing to close. The call list below must hold the
    // relaunch alone, so navigateBack is not even tried.
    vi.stubGlobal('getCurrentPages', () => [{}]);
    native.uni.reLaunch = succeed;
    device().nav.back();
    expect(native.calls.map((call) => call.api)).toEqual(['uni.reLaunch']);
    expect(optionsOf<NavOptions>('uni.reLaunch').url).toBe('/pages/index/index');
  });
});

describe('ui', () => {
  // uni shows a success icon when none is named, so the platform has to pass 'none' itself for a
  // plain message. Loading always sends mask: true, which blocks touches on the page beneath until
  // it is hidden.
  it('toast and loading', () => {
    native.uni.showToast = () => undefined;
    native.uni.showLoading = () => undefined;
    native.uni.hideLoading = () => undefined;
    const { ui } = device();
    ui.toast({ title: '下载失败' });
    ui.toast({ title: '安装成功', icon: 'success' });
    ui.showLoading();
    ui.showLoading('登录中...');
    ui.hideLoading();
    expect(native.calls).toEqual([
      { api: 'uni.showToast', args: [{ title: '下载失败', icon: 'none' }] },
      { api: 'uni.showToast', args: [{ title: '安装成功', icon: 'success' }] },
      { api: 'uni.showLoading', args: [{ title: '', mask: true }] },
      { api: 'uni.showLoading', args: [{ title: '登录中...', mask: true }] },
      { api: 'uni.hideLoading', args: [] },
    ]);
  });

  // Only an explicit confirm gives true. Cancel, the back key, a failed dialog and a missing
  // result all resolve to false, so a caller can treat false as a reason to stop and needs no
  // error handling.
  it.each<[string, (o: UniNamespace.ShowModalOptions) => void, boolean]>([
    ['confirm', (o) => o.success?.({ confirm: true, cancel: false }), true],
    ['cancel', (o) => o.success?.({ confirm: false, cancel: true }), false],
    ['closed by the back key', (o) => o.success?.({ confirm: false, cancel: false }), false],
    ['fail', (o) => o.fail?.({ errMsg: 'showModal:fail' }), false],
    ['success without a result', (o) => (o.success as (r?: unknown) => void)(), false],
  ])('modal answered with %s', async (_name, answer, expected) => {
    native.uni.showModal = (o) => later(() => answer(o));
    expect(await outcome(device().ui.modal({ content: '确认退出登录吗?' }))).toEqual({ value: expected });
    // The caller gave nothing but the content; the remaining options are the platform's defaults.
    expect(optionsOf('uni.showModal')).toMatchObject({
      title: '',
      content: '确认退出登录吗?',
      confirmText: '确认',
      cancelText: '取消',
      showCancel: true,
    });
  });

  it('modal with one button', async () => {
    native.uni.showModal = (o) => later(() => o.success?.({ confirm: true, cancel: false }));
    await outcome(device().ui.modal({ title: '申请定位权限', content: '…', confirmText: '我已了解', showCancel: false }));
    expect(optionsOf('uni.showModal')).toMatchObject({ title: '申请定位权限', confirmText: '我已了解', showCancel: false });
  });

  // the native sheet numbers its cancel button 0 and the items from 1
  it.each<[string, unknown, number | null]>([
    ['the cancel button (0)', { index: 0 }, null],
    ['the first item (1)', { index: 1 }, 0],
    ['the last item (2)', { index: 2 }, 1],
    ['a close by the back key (-1)', { index: -1 }, null],
    ['no index', {}, null],
    ['no result at all', undefined, null],
  ])('action sheet: %s', async (_name, result, expected) => {
    native.plus.nativeUI = { actionSheet: (_style, callback) => (later(() => callback?.(result)), {} as PlusNativeUINativeUIObj) };
    const choice = device().ui.actionSheet({ title: '选择地图应用', items: ['百度地图', '高德地图'] });
    // The result is a position in items counted from 0, so native 1 becomes 0 and native 2 becomes
    // 1. Cancel and the back key give null. Callers must compare with null, since 0 is a valid
    // choice and yet falsy.
    expect(await outcome(choice)).toEqual({ value: expected });
    expect(native.onlyCall('plus.nativeUI.actionSheet')[0]).toEqual({
      title: '选择地图应用',
      cancel: '取消',
      buttons: [{ title: '百度地图' }, { title: '高德地图' }],
    });
  });
});

describe('device', () => {
  const base = { windowWidth: 390, windowHeight: 844 } as UniNamespace.GetSystemInfoResult;
  // Missing insets and a missing status bar height are filled with 0, so layout code can calculate
  // without checks. A platform name other than android or ios is reported as 'other'.
  it.each<[string, Partial<UniNamespace.GetSystemInfoResult>, object]>([
    [
      'Android with a status bar and insets',
      { platform: 'android', statusBarHeight: 24, safeAreaInsets: { top: 24, right: 0, bottom: 16, left: 0 } },
      { platform: 'android', statusBarHeight: 24, safeAreaInsets: { top: 24, right: 0, bottom: 16, left: 0 } },
    ],
    [
      'iOS without insets',
      { platform: 'ios' },
      { platform: 'ios', statusBarHeight: 0, safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 } },
    ],
    ['any other system', { platform: 'devtools', statusBarHeight: 20 }, { platform: 'other', statusBarHeight: 20 }],
  ])('system: %s', (_name, info, expected) => {
    native.uni.getSystemInfoSync = () => ({ ...base, ...info });
    expect(device().device.system()).toMatchObject({ windowWidth: 390, windowHeight: 844, ...expected });
  });

  // The version code is returned as the string the runtime gives, not the readable version beside
  // it. A missing code or a missing record resolves to undefined instead of rejecting, so callers
  // must handle an unknown version.
  it.each<[string, PlusRuntimeWidgetInfo | undefined, unknown]>([
    ['the version code', { versionCode: '123', version: '1.2.3' }, { value: '123' }],
    ['none', {}, { value: undefined }],
    ['no answer record', undefined, { value: undefined }],
  ])('appVersionCode from the runtime: %s', async (_name, info, expected) => {
    native.plus.runtime = {
      appid: '__UNI__WANGCHUAN',
      // The runtime needs an app id for this query; the assertion below checks that the platform
      // passes the running app's own.
      getProperty: (_id, callback) => later(() => callback(info as PlusRuntimeWidgetInfo)),
    };
    expect(await outcome(device().device.appVersionCode())).toEqual(expected);
    expect(native.onlyCall('plus.runtime.getProperty')[0]).toBe('__UNI__WANGCHUAN');
  });
});

describe('apps', () => {
  // Both identifiers go into a single call: pname is the Android package and action the iOS
  // scheme, so the platform need not choose between them.
  it.each([
    ['WeChat installed', true],
    ['WeChat missing', false],
  ])('isInstalled asks the runtime by package name and URL scheme: %s', (_name, exists) => {
    native.plus.runtime = { isApplicationExist: () => exists };
    expect(device().apps.isInstalled({ androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' })).toBe(exists);
    expect(native.onlyCall('plus.runtime.isApplicationExist')).toEqual([{ pname: 'com.tencent.mm', action: 'weixin://' }]);
  });

  // openURL has no success callback: silence means the address was handed over
  it.each<[string, (errorCB?: (e: unknown) => void) => void, unknown]>([
    ['no callback: opened', () => undefined, { value: undefined }],
    ['the error callback at once: rejected', (errorCB) => errorCB?.({ code: -1, message: 'no app' }), { error: 'no app' }],
    ['the error callback without details', (errorCB) => errorCB?.(undefined), { error: 'openURL failed' }],
  ])('open: %s', async (_name, answer, expected) => {
    // The answer runs inside the call itself here. In the first row no callback ever comes, so the
    // promise has to resolve without one, while an error reported at once must still win.
    native.plus.runtime = { openURL: (_url, errorCB) => answer(errorCB) };
    const url = 'baidumap://map/marker?location=30.1,120.2&title=%E7%AB%99&src=cn.wangchuan.travel';
    expect(await outcome(device().apps.open(url))).toEqual(expected);
    // The address must arrive unchanged; encoding it again would turn %E7 into %25E7 and spoil the
    // title.
    expect(native.onlyCall('plus.runtime.openURL')[0]).toBe(url);
  });
});

describe('wechat.shareServices', () => {
  // Tracking each service under its own id shows which one received a call.
  const service = (id: string) =>
    native.track(`share.${id}`, { id, launchMiniProgram: () => undefined } as unknown as PlusShareShareService);

  it('lists the services, and a launch goes to the service with id, type and path', async () => {
    native.plus.share = { getServices: (ok) => later(() => ok([service('sinaweibo'), service('weixin')])) };
    const services = await resolved(device().wechat.shareServices());
    expect(services.map((s) => s.id)).toEqual(['sinaweibo', 'weixin']);
    // The launch goes through the second entry, so it must reach weixin and not the first service
    // in the list.
    services[1]!.launchMiniProgram({ id: 'gh_0123456789ab', type: 0, path: 'pages/index?x=1' });
    expect(native.onlyCall('share.weixin.launchMiniProgram')).toEqual([{ id: 'gh_0123456789ab', type: 0, path: 'pages/index?x=1' }]);
  });

  // Sharing is optional for the callers: a failed query and an unusable list both become an empty
  // list with one log entry. The oauth query further down rejects in the same situations.
  it.each<[string, (ok: (s: PlusShareShareService[]) => void, fail?: (e: unknown) => void) => void]>([
    ['the query fails', (_ok, fail) => fail?.({ code: 1, message: 'no services' })],
    ['the list is no list', (ok) => ok(null as unknown as PlusShareShareService[])],
  ])('none when %s, logged', async (_name, answer) => {
    native.plus.share = { getServices: (ok, fail) => later(() => answer(ok, fail)) };
    expect(await outcome(device().wechat.shareServices())).toEqual({ value: [] });
    expect(native.logs).toHaveLength(1);
    expect(native.logs[0]).toMatch(/^获取分享服务失败:/);
  });
});

/** A file system of the native runtime holding the given files; it records each piece read. */
function nativeFiles(files: Record<string, Uint8Array>, answers: { size?: (real: number) => number | undefined } = {}) {
  // Holds the length of each piece in reading order, which shows whether a file was read in parts
  // or at once.
  const reads: number[] = [];
  class File {
    constructor(
      readonly bytes: Uint8Array,
      readonly size?: number,
    ) {}
    /**
     * A slice shares memory with its parent instead of copying it. Its size comes from the
     * requested range, with reversed bounds giving 0.
     */
    slice(start = 0, end = this.bytes.length) {
      return new File(this.bytes.subarray(start, end), Math.max(0, end - start));
    }
    close() {}
  }
  class FileReader {
    result?: string;
    error?: number;
    onloadend?: (e: PlusIoFileEvent) => void;
    onerror?: (e: PlusIoFileEvent) => void;
    abort() {}
    readAsText() {}
    readAsDataURL(file: PlusIoFile) {
      const { bytes } = file as unknown as File;
      reads.push(bytes.length);
      // The result must be set before onloadend fires, because the handler reads it from the
      // reader.
      later(() => {
        this.result = `data:application/octet-stream;base64,${Buffer.from(bytes).toString('base64')}`;
        this.onloadend?.({});
      });
    }
  }
  native.plus.io = {
    FileReader,
    resolveLocalFileSystemURL: (url, ok, fail) =>
      later(() => {
        const bytes = files[url];
        if (!bytes) return fail?.({ code: 14, message: '文件不存在' });
        const entry = {
          // The branch tests whether a size function was given, not what it returned: undefined is
          // a deliberate answer meaning an unknown size, and a ?? fallback would replace it with
          // the real length.
          file: (done: (f: PlusIoFile) => void) =>
            later(() => done(native.track('file', new File(bytes, answers.size ? answers.size(bytes.length) : bytes.length)))),
        };
        ok(entry as unknown as PlusIoDirectoryEntry);
      }),
  };
  native.uni.base64ToArrayBuffer = (base64) => {
    const buffer = Buffer.from(base64, 'base64');
    // A small Buffer can be a window into a larger shared pool, so its underlying ArrayBuffer may
    // hold unrelated bytes. Cutting by offset and length returns exactly the decoded ones.
    return buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.length);
  };
  // The class is handed out so that a test can replace its methods on the prototype; plus.io holds
  // the same class, so readers created afterwards are affected.
  return { reads, FileReader };
}

/**
 * Returns the promise beside the array instead of awaiting it, so a test can inspect the pieces
 * however the read ends. The array keeps growing until the promise settles.
 */
function readAll(platform: Platform, file: string) {
  const pieces: Uint8Array[] = [];
  const done = platform.files.read(file, (bytes) => pieces.push(bytes));
  return { pieces, done };
}

describe('files.read', () => {
  it('hands over a package in pieces no larger than one chunk, which hash as the whole', async () => {
    // Two full chunks and a remainder cover both the repeated and the final step. The bytes repeat
    // every 251 positions, so chunks in the wrong order change the hash unless the chunk length is
    // a multiple of 251.
    const pkg = new Uint8Array(FILE_CHUNK_BYTES * 2 + 12345).map((_, i) => (i * 7919) % 251);
    const { reads } = nativeFiles({ '_doc/download/update.apk': pkg });
    const hash = sha256.create();
    // The hash is fed piece by piece, so it equals the hash of the whole just when the pieces
    // arrive in order, without gap or overlap.
    const result = await outcome(device().files.read('_doc/download/update.apk', (bytes) => hash.update(bytes)));
    expect(result).toEqual({ value: undefined });
    expect(reads).toEqual([FILE_CHUNK_BYTES, FILE_CHUNK_BYTES, 12345]);
    expect(Math.max(...reads)).toBeLessThanOrEqual(FILE_CHUNK_BYTES);
    expect(hash.digest()).toEqual(sha256(pkg));
    // The end of each range is exclusive and becomes the start of the next; the last one stops at
    // the file size instead of a full chunk.
    expect(native.callsTo('file.slice')).toEqual([
      [0, FILE_CHUNK_BYTES],
      [FILE_CHUNK_BYTES, 2 * FILE_CHUNK_BYTES],
      [2 * FILE_CHUNK_BYTES, 2 * FILE_CHUNK_BYTES + 12345],
    ]);
  });

  // A size of 0 is known and means that nothing is left to read, so it must resolve. It must not
  // be mixed up with an undefined size, which is an error in the cases below.
  it('an empty file gives no piece', async () => {
    nativeFiles({ 'empty.apk': new Uint8Array() });
    const { pieces, done } = readAll(device(), 'empty.apk');
    expect(await outcome(done)).toEqual({ value: undefined });
    expect(pieces).toEqual([]);
  });

  it('decodes with the framework helper where the runtime has no atob', async () => {
    // Decoding must not depend on a global atob; with it gone, the 18 bytes of text still have to
    // come back intact.
    vi.stubGlobal('atob', undefined);
    nativeFiles({ 'a.apk': new TextEncoder().encode('an android package') });
    const { pieces, done } = readAll(device(), 'a.apk');
    expect(await outcome(done)).toEqual({ value: undefined });
    expect(new TextDecoder().decode(pieces[0])).toBe('an android package');
  });

  // each of these left the update popup on "安装中..." for good when the promise never settled
  it.each<[string, (fs: ReturnType<typeof nativeFiles>) => void, string | RegExp, ((bytes: Uint8Array) => void)?]>([
    ['a missing file', () => undefined, 'resolveLocalFileSystemURL: 文件不存在 (14)'],
    [
      'the entry refuses to open the file',
      () => {
        // Keeps the working lookup and wraps it, so the file is still found and the failure comes
        // from opening it. The code is appended to the message: 'file: denied (10)'.
        const resolve = native.plus.io!.resolveLocalFileSystemURL!;
        native.plus.io!.resolveLocalFileSystemURL = (url, ok, fail) =>
          resolve(
            url,
            () =>
              ok({
                file: (_ok: unknown, no: (e: unknown) => void) => later(() => no({ code: 10, message: 'denied' })),
              } as unknown as PlusIoDirectoryEntry),
            fail,
          );
      },
      'file: denied (10)',
    ],
    [
      'the entry is no file entry (a throw in the runtime callback)',
      () => {
        // Calling file on this empty entry throws inside a runtime callback, where no awaiting
        // caller would see it, so the platform itself has to turn the throw into a rejection. The
        // wording comes from the engine, hence a pattern instead of a fixed text.
        native.plus.io!.resolveLocalFileSystemURL = (_url, ok) => later(() => ok({} as PlusIoDirectoryEntry));
      },
      /file is not a function/,
    ],
    [
      'the reader reports an error',
      (fs) => {
        // A plain function is needed here: with an arrow function, this would not be the reader
        // whose handlers are to be called.
        fs.FileReader.prototype.readAsDataURL = function (this: InstanceType<typeof fs.FileReader>) {
          later(() => {
            // The reader reports the error first and then the end of loading as well. The second
            // event finds no result and must not replace the first error.
            this.error = 3;
            this.onerror?.({});
            this.onloadend?.({});
          });
        };
      },
      'read failed: error 3',
    ],
    [
      'the decoder throws inside onloadend',
      () => {
        native.uni.base64ToArrayBuffer = () => {
          throw new Error('bad base64');
        };
      },
      'bad base64',
    ],
    [
      'a piece comes back short',
      (fs) => {
        fs.FileReader.prototype.readAsDataURL = function (this: InstanceType<typeof fs.FileReader>) {
          later(() => {
            // Three bytes arrive where 18 were asked for. Accepting them would hand the receiver
            // incomplete content, so the length of each piece is checked against its range.
            this.result = 'data:;base64,AAAA';
            this.onloadend?.({});
          });
        };
      },
      'read failed: 3 bytes at 0, expected 18',
    ],
    [
      'the file size is unknown',
      () => {
        // Installs a second file system over the one the test body has just set up, this time with
        // a size that is not known.
        nativeFiles({ 'a.apk': new TextEncoder().encode('an android package') }, { size: () => undefined });
      },
      'read failed: file size unknown',
    ],
    [
      'the receiver of the pieces throws',
      () => undefined,
      'hash failed',
      () => {
        // An error from the receiver stops the read and reaches the caller with its own message.
        // This is the one row that brings its own receiver.
        throw new Error('hash failed');
      },
    ],
  ])('settles with an error when %s', async (name, breakIt, error, onChunk) => {
    const fs = nativeFiles(name === 'a missing file' ? {} : { 'a.apk': new TextEncoder().encode('an android package') });
    // Must follow the setup above, since most rows replace parts of the file system that was just
    // installed.
    breakIt(fs);
    const result = await outcome(device().files.read('a.apk', onChunk ?? (() => undefined)));
    expect(result).toEqual({ error: typeof error === 'string' ? error : expect.stringMatching(error) });
  });
});

describe('files.install', () => {
  // A refusal rejects with the installer's message and code, so the popup can show the reason;
  // without details a fixed text takes their place.
  it.each<[string, (ok?: () => void, fail?: (e: unknown) => void) => void, unknown]>([
    ['installed', (ok) => ok?.(), { value: 'installed' }],
    [
      'refused by the installer',
      (_ok, fail) => fail?.({ code: -1205, message: 'apk is older' }),
      { error: 'install: apk is older (-1205)' },
    ],
    ['refused without details', (_ok, fail) => fail?.(undefined), { error: 'install: failed' }],
  ])('%s', async (_name, answer, expected) => {
    // The success callback is called without the widget information that its type promises, so the
    // platform must not rely on receiving it.
    native.plus.runtime = { install: (_file, _options, ok, fail) => later(() => answer(ok as () => void, fail)) };
    expect(await outcome(device().files.install('_doc/download/update.apk'))).toEqual(expected);
    // no forced install: the installer keeps refusing a downgrade or a foreign package
    expect(native.onlyCall('plus.runtime.install').slice(0, 2)).toEqual(['_doc/download/update.apk', { force: false }]);
  });

  it('release leaves the package to the system (the installer may still be reading it)', () => {
    device().files.release('_doc/download/update.apk');
    expect(native.calls).toEqual([]);
  });
});

describe('oauth', () => {
  // Both services get the same answer for logging out, so the tracked name is what shows which of
  // them was called.
  const service = (id: string, logout: (ok: () => void, fail: (e: unknown) => void) => void) =>
    native.track(`oauth.${id}`, {
      id,
      logout: (ok: () => void, fail: (e: unknown) => void) => later(() => logout(ok, fail)),
    } as unknown as PlusOauthAuthService);

  it.each<[string, (ok: () => void, fail: (e: unknown) => void) => void, unknown]>([
    ['log-out succeeds', (ok) => ok(), { value: undefined }],
    ['log-out fails', (_ok, fail) => fail({ code: -100, message: 'Apple 账号未登录' }), { error: 'Apple 账号未登录' }],
    ['log-out fails without details', (_ok, fail) => fail(undefined), { error: 'logout:fail' }],
  ])('services, and the Apple service: %s', async (_name, logout, expected) => {
    native.plus.oauth = { getServices: (ok) => later(() => ok([service('weixin', logout), service('apple', logout)])) };
    // The assertion mark is needed because services is optional on the platform type; app code has
    // to check for it before calling.
    const services = await resolved(createNativePlatform().oauth.services!());
    expect(services.map((s) => s.id)).toEqual(['weixin', 'apple']);
    // The wrapped service must forward to the native one at the same position, here the Apple
    // entry, and pass on either its success or its message.
    expect(await outcome(services[1]!.logout())).toEqual(expected);
    expect(native.callsTo('oauth.apple.logout')).toHaveLength(1);
  });

  // Unlike the share services, these reject, so the caller can tell a failed query from an empty
  // list. The second row names no message, because the text of that error comes from the engine.
  it.each<[string, (ok: (s: PlusOauthAuthService[]) => void, fail?: (e: unknown) => void) => void, string]>([
    ['the query fails', (_ok, fail) => fail?.({ code: 1, message: 'no oauth' }), 'no oauth'],
    ['the list is no list', (ok) => ok(null as unknown as PlusOauthAuthService[]), ''],
  ])('services rejects when %s', async (_name, answer, message) => {
    native.plus.oauth = { getServices: (ok, fail) => later(() => answer(ok, fail)) };
    const result = await outcome(createNativePlatform().oauth.services!());
    expect(result).toEqual({ error: message ? message : expect.any(String) });
  });

  const auth = { openid: 'oWx123', access_token: 'tok', expires_in: 7200, refresh_token: 'r', scope: 'snsapi_userinfo' };
  // The success callback alone does not count as signed in: without an authorisation the login
  // rejects, so callers can rely on the fields of the result. The cast is there because uni types
  // authResult as a string, while this row supplies a record.
  it.each<[string, (o: UniNamespace.LoginOptions) => void, unknown]>([
    ['authorised', (o) => o.success?.({ errMsg: 'login:ok', code: '', authResult: auth as unknown as string }), { value: auth }],
    ['refused', (o) => o.fail?.({ errMsg: 'login:fail 用户取消' }), { error: 'login:fail 用户取消' }],
    [
      'answered without an authorisation',
      (o) => o.success?.({ errMsg: 'login:ok', code: '', authResult: '' }),
      { error: 'login:fail no authorisation' },
    ],
  ])('WeChat login: %s', async (_name, answer, expected) => {
    native.uni.login = (o) => later(() => answer(o));
    expect(await outcome(createNativePlatform().oauth.wechatLogin())).toEqual(expected);
    expect(native.onlyCall('uni.login')[0]).toMatchObject({ provider: 'weixin' });
  });

  // Apple login resolves without a value and asks for no authorisation in the answer, in contrast
  // to WeChat; who the user is comes from the separate user info query.
  it.each<[string, (o: UniNamespace.LoginOptions) => void, unknown]>([
    ['signed in', (o) => o.success?.({ errMsg: 'login:ok', code: '', authResult: '' }), { value: undefined }],
    ['refused', (o) => o.fail?.({ errMsg: 'login:fail cancel' }), { error: 'login:fail cancel' }],
  ])('Apple login: %s', async (_name, answer, expected) => {
    native.uni.login = (o) => later(() => answer(o));
    expect(await outcome(createNativePlatform().oauth.appleLogin())).toEqual(expected);
    expect(native.onlyCall('uni.login')[0]).toMatchObject({ provider: 'apple' });
  });

  const apple = { openId: '001234.abcd.0001', fullName: { familyName: '王', givenName: '小川' } };
  // The record is unwrapped from userInfo before it is returned. An answer that succeeds but lacks
  // the identifier rejects, because an account could not be matched to it.
  it.each<[string, (o: UniNamespace.GetUserInfoOptions) => void, unknown]>([
    [
      'the user',
      (o) => o.success?.({ userInfo: apple as unknown as UniNamespace.UserInfo } as UniNamespace.GetUserInfoRes),
      { value: apple },
    ],
    [
      'no identifier: nobody to sign in',
      (o) => o.success?.({ userInfo: { nickName: '', avatarUrl: '' } as UniNamespace.UserInfo } as UniNamespace.GetUserInfoRes),
      { error: 'getUserInfo:fail no Apple user identifier' },
    ],
    ['the query fails', (o) => o.fail?.({ errMsg: 'getUserInfo:fail' }), { error: 'getUserInfo:fail' }],
  ])('Apple user info: %s', async (_name, answer, expected) => {
    native.uni.getUserInfo = (o) => later(() => answer(o));
    expect(await outcome(createNativePlatform().oauth.appleUserInfo())).toEqual(expected);
    expect(native.onlyCall('uni.getUserInfo')[0]).toMatchObject({ provider: 'apple' });
  });
});

describe('appearance', () => {
  type NavOptions = UniNamespace.NavigateToOptions;
  const webview = (name: string) => native.track(name, { evalJS: () => undefined }) as unknown as PlusWebviewWebviewObject;

  it('elder mode goes into every open screen, and into each screen opened while it is on', async () => {
    // The first two screens are the ones already open. The third is returned as the top screen
    // alone, so a script sent to it can only come from opening a page.
    const [home, setting, opened] = [webview('home'), webview('setting'), webview('opened')];
    native.plus.webview = { all: () => [home, setting], getTopWebview: () => opened };
    native.uni.navigateTo = (o: NavOptions) => later(() => o.success?.({ errMsg: 'navigateTo:ok', eventChannel: {} as never }));
    // One instance serves the whole sequence, because the mode set in one step has to be known
    // when a later step opens a screen.
    const phone = device();

    // The mode has not been switched on yet, so this opening must send no script at all.
    await outcome(phone.nav.open('pages/mine/mine'));
    phone.appearance.setElderMode(true);
    await outcome(phone.nav.open('pages/minePage/setting/setting'));
    phone.appearance.setElderMode(false);
    await outcome(phone.nav.open('pages/mine/mine'));

    // The second argument of toggle sets the class to a given state instead of flipping it, so
    // running the script twice on one screen does no harm.
    const on = `document.documentElement.classList.toggle("wc-elder", true)`;
    const off = `document.documentElement.classList.toggle("wc-elder", false)`;
    // The exact list proves the silent steps too: five scripts in all, none from the first opening
    // and none from the last.
    expect(native.calls.filter((call) => call.api.endsWith('.evalJS'))).toEqual([
      { api: 'home.evalJS', args: [on] },
      { api: 'setting.evalJS', args: [on] },
      { api: 'opened.evalJS', args: [on] },
      { api: 'home.evalJS', args: [off] },
      { api: 'setting.evalJS', args: [off] },
    ]);
  });
});
