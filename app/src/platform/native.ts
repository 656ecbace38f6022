import { log } from '@/utils/log';
import { guarded, uniDialogs, uniHttp, uniNav, uniStorage, uniSystemInfo } from './uniBase';
import type { Platform, ShareService } from './types';

/** The phone itself: uni APIs plus the native plus runtime (app bundle only). */
export function createNativePlatform(): Platform {
  return {
    storage: uniStorage,
    http: uniHttp,
    nav: uniNav,
    ui: {
      ...uniDialogs,
      actionSheet({ title, items, cancelText = '取消' }) {
        return new Promise((resolve) => {
          plus.nativeUI.actionSheet(
            { title, cancel: cancelText, buttons: items.map((title) => ({ title })) },
            guarded(
              () => resolve(null),
              (e: { index?: number }) => {
                // index 0 is the cancel button and -1 a close by other means; the items count from 1
                const index = Number(e?.index);
                resolve(Number.isInteger(index) && index > 0 ? index - 1 : null);
              },
            ),
          );
        });
      },
    },
    device: {
      system: () => uniSystemInfo(),
      appVersionCode() {
        return new Promise((resolve) => {
          plus.runtime.getProperty(
            plus.runtime.appid ?? '',
            guarded(
              () => resolve(undefined),
              (info) => resolve(info.versionCode),
            ),
          );
        });
      },
    },
    apps: {
      isInstalled({ androidPackage, iosScheme }) {
        return plus.runtime.isApplicationExist({ pname: androidPackage, action: iosScheme });
      },
      open(url) {
        return new Promise((resolve, reject) => {
          let failed = false;
          plus.runtime.openURL(url, (err?: { message?: string }) => {
            failed = true;
            reject(new Error(err?.message ?? 'openURL failed'));
          });
          // openURL reports only failures, and reports them at once
          setTimeout(() => failed || resolve(), 0);
        });
      },
    },
    wechat: {
      shareServices() {
        return new Promise((resolve) => {
          const none = (err?: unknown) => {
            log.warn('获取分享服务失败:', err instanceof Error ? err.message : (err as { message?: string })?.message);
            resolve([]);
          };
          plus.share.getServices(
            guarded(none, (services) =>
              resolve(
                services.map(
                  (service): ShareService => ({
                    id: String(service.id ?? ''),
                    launchMiniProgram: (target) => service.launchMiniProgram(target),
                  }),
                ),
              ),
            ),
            none,
          );
        });
      },
    },
    files: {
      read(file, onChunk) {
        return new Promise((resolve, reject) => {
          plus.io.resolveLocalFileSystemURL(
            file,
            guarded(reject, (entry) =>
              (entry as unknown as PlusIoFileEntry).file(
                guarded(reject, (data) => readInPieces(data, onChunk).then(resolve, reject)),
                nativeFailure(reject, 'file'),
              ),
            ),
            nativeFailure(reject, 'resolveLocalFileSystemURL'),
          );
        });
      },
      install(file) {
        return new Promise((resolve, reject) => {
          // The installer keeps its own checks: no forced install over a newer or foreign package.
          plus.runtime.install(file, { force: false }, () => resolve(), nativeFailure(reject, 'install'));
        });
      },
    },
  };
}

/**
 * Largest piece of a file read into script memory at once. An update package is 60-100 MB;
 * read whole as one data URL it would exhaust the phone's script memory.
 */
export const FILE_CHUNK_BYTES = 1024 * 1024;

async function readInPieces(file: PlusIoFile, onChunk: (bytes: Uint8Array) => void): Promise<void> {
  const size = file.size;
  if (size === undefined) throw new Error('read failed: file size unknown');
  for (let start = 0; start < size; start += FILE_CHUNK_BYTES) {
    const end = Math.min(start + FILE_CHUNK_BYTES, size);
    const bytes = await readPiece(file.slice(start, end));
    // a short or long piece would hash as a different file: stop here rather than later
    if (bytes.length !== end - start) throw new Error(`read failed: ${bytes.length} bytes at ${start}, expected ${end - start}`);
    onChunk(bytes);
  }
}

function readPiece(piece: PlusIoFile): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new plus.io.FileReader();
    reader.onerror = () => reject(new Error(`read failed: error ${reader.error ?? ''}`.trim()));
    // onloadend follows onerror too; the rejection has then been made already
    reader.onloadend = guarded(reject, () => {
      if (reader.error) throw new Error(`read failed: error ${reader.error}`);
      const dataUrl = reader.result ?? '';
      // the runtime may lack atob: decode with the framework's own helper
      resolve(new Uint8Array(uni.base64ToArrayBuffer(dataUrl.slice(dataUrl.indexOf(',') + 1))));
    });
    reader.readAsDataURL(piece);
  });
}

/** A native error callback: rejects with an Error naming the call and the native message. */
function nativeFailure(reject: (err: unknown) => void, call: string) {
  return (err?: { code?: number; message?: string }) =>
    reject(new Error(`${call}: ${err?.message ?? 'failed'}${err?.code === undefined ? '' : ` (${err.code})`}`));
}
