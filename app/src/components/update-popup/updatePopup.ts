import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { reactive } from 'vue';
import { settings } from '@/config/settings';
import { platform, type DownloadTask } from '@/platform';
import { INSTALLED_TEXT, rememberInstalled } from '@/utils/appVersion';
import { log } from '@/log';

export interface UpdatePopupProps {
  show: boolean;
  /** The offered release's code, remembered once it is installed. */
  versionCode?: number;
  versionNum: string;
  updateContent: string;
  downloadUrl: string;
  /** Expected SHA-256 of the package (hex); empty when the release names none. */
  sha256?: string;
}

const STATIC_ROOT = 'sys/common/static/';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The package's full address: as given when it begins with "http", else under the file server's static root. */
export function packageUrl(downloadUrl: string, fileServerBaseUrl = settings.fileServerBaseUrl): string {
  return downloadUrl.startsWith('http') ? downloadUrl : `${fileServerBaseUrl}${STATIC_ROOT}${downloadUrl}`;
}

/**
 * A package is code the phone will run, so it only comes over HTTPS; plain HTTP
 * only from the loopback address, and only where the settings allow it (development).
 */
export function isTrustedPackageUrl(url: string, allowLoopbackHttp = settings.updateAllowLoopbackHttp): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && allowLoopbackHttp && LOOPBACK_HOSTS.has(parsed.hostname);
}

export function createUpdatePopup(props: UpdatePopupProps, emit: { cancel(): void }) {
  const state = reactive({
    downloadProgress: 0,
    /** False while the package's size is unknown: the bar then shows activity, not a percentage. */
    progressKnown: true,
    downloading: false,
    downloadingText: '下载中...',
    /** Said once the package is installed (or handed over); the popup then offers it no more. */
    installedText: '',
  });
  let downloadTask: DownloadTask | undefined;

  function handleCancel() {
    emit.cancel();
  }

  function handleUpdate() {
    if (state.downloading || state.installedText) return;
    // iPhones install from the App Store only
    if (platform().device.system().platform === 'ios') void gotoAppStore();
    else void startDownload();
  }

  async function gotoAppStore() {
    const { ui, apps } = platform();
    if (!settings.appStoreUrl) {
      ui.toast({ title: '下载链接无效', icon: 'none' });
      return;
    }
    try {
      await apps.open(settings.appStoreUrl);
    } catch (err) {
      log.warn('打开 App Store 失败:', err);
      ui.toast({ title: '无法打开 App Store', icon: 'none' });
    }
  }

  async function startDownload() {
    const { ui, http } = platform();
    if (!props.downloadUrl) {
      ui.toast({ title: '下载链接无效', icon: 'none' });
      return;
    }
    const fullUrl = packageUrl(props.downloadUrl);
    log.info('fullUrl', fullUrl);
    if (!isTrustedPackageUrl(fullUrl)) {
      log.warn('下载地址不安全:', fullUrl);
      ui.toast({ title: '下载链接无效', icon: 'none' });
      return;
    }
    state.downloading = true;
    state.downloadProgress = 0;
    state.progressKnown = true;
    state.downloadingText = '下载中...';
    const task = http.download(fullUrl, (percent) => {
      if (percent === undefined || !Number.isFinite(percent)) {
        state.progressKnown = false;
        return;
      }
      state.progressKnown = true;
      state.downloadProgress = Math.min(100, Math.max(0, Math.round(percent)));
      log.info('下载进度:', state.downloadProgress);
    });
    downloadTask = task;
    try {
      const result = await task.done;
      if (downloadTask !== task) return;
      downloadTask = undefined;
      if (result.status === 200) {
        state.downloadProgress = 100;
        state.progressKnown = true;
        state.downloadingText = '安装中...';
        await installApp(result.file);
      } else {
        if (result.file) platform().files.release(result.file);
        ui.toast({ title: '下载失败', icon: 'none' });
        state.downloading = false;
      }
    } catch (err) {
      // an abort from cancelDownload ends quietly: the popup is going away
      if (downloadTask !== task) return;
      downloadTask = undefined;
      log.warn('下载失败:', err);
      ui.toast({ title: '下载失败，请检查网络', icon: 'none' });
      state.downloading = false;
    }
  }

  async function installApp(file: string) {
    const { ui, files } = platform();
    try {
      if (props.sha256) {
        const hash = sha256.create();
        await files.read(file, (bytes) => hash.update(bytes));
        const digest = bytesToHex(hash.digest());
        if (digest !== props.sha256.toLowerCase()) throw new Error(`安装包校验失败 ${digest}`);
      }
      const outcome = await files.install(file);
      // a browser only saves the file: it says so rather than claim an install
      if (outcome === 'installed') ui.toast({ title: '安装成功', icon: 'success' });
      else ui.toast({ title: '安装包已下载', icon: 'none' });
      rememberInstalled(props.versionCode ?? 0, outcome);
      state.installedText = INSTALLED_TEXT[outcome];
    } catch (err) {
      log.warn('安装失败:', err);
      ui.toast({ title: '安装失败', icon: 'none' });
    }
    files.release(file);
    state.downloading = false;
  }

  function cancelDownload() {
    const task = downloadTask;
    downloadTask = undefined;
    task?.abort();
    state.downloading = false;
    state.downloadProgress = 0;
  }

  return { state, handleCancel, handleUpdate, gotoAppStore, startDownload, installApp, cancelDownload };
}
