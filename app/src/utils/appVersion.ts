import { platform, type InstallOutcome } from '@/platform';
import { portalGet, type PortalResult } from '@/utils/portal';

/**
 * The latest release as the portal server names it: `updateContent` is an HTML fragment,
 * `downloadUrl` a full address or a path under the file server's static root, `sha256`
 * the package's, hex (null for releases published without one).
 */
export type AppVersion = PortalResult<'/api/open/appVersion/latest', 'get'>;

/** What the update popup needs of a release. */
export interface UpdateInfo {
  versionCode: number;
  versionNum: string;
  updateContent: string;
  downloadUrl: string;
  sha256: string;
}

export const EMPTY_UPDATE_INFO: UpdateInfo = { versionCode: 0, versionNum: '', updateContent: '', downloadUrl: '', sha256: '' };

export function updateInfoOf(version: AppVersion): UpdateInfo {
  return {
    versionCode: Number(version.versionCode) || 0,
    versionNum: String(version.versionNum ?? ''),
    updateContent: String(version.updateContent ?? ''),
    downloadUrl: String(version.downloadUrl ?? ''),
    sha256: typeof version.sha256 === 'string' ? version.sha256 : '',
  };
}

export function fetchLatestVersion() {
  return portalGet('/api/open/appVersion/latest');
}

/** A release the update popup has installed, or handed over where nothing can be installed. */
export interface InstalledUpdate {
  versionCode: number;
  outcome: InstallOutcome;
}

/** Remembers the release just installed, so it is not offered again. */
export function rememberInstalled(versionCode: number, outcome: InstallOutcome): void {
  if (versionCode > 0) platform().storage.set('installedUpdate', { versionCode, outcome } satisfies InstalledUpdate);
}

/** How the release with this code was installed before, if it was. */
export function installedBefore(versionCode: number): InstallOutcome | undefined {
  const record = platform().storage.get<Partial<InstalledUpdate>>('installedUpdate');
  if (record === '' || record === null || typeof record !== 'object' || record.versionCode !== versionCode) return undefined;
  return record.outcome === 'installed' || record.outcome === 'handedOver' ? record.outcome : undefined;
}

/** What the popup and the about page say of a release once it is installed or handed over. */
export const INSTALLED_TEXT: Readonly<Record<InstallOutcome, string>> = {
  installed: '新版本已安装',
  handedOver: '安装包已下载，请在手机上安装',
};
