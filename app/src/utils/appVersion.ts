import { portalGet } from '@/utils/portal';

/** The latest release as the portal server names it. */
export interface AppVersion {
  versionCode: number;
  versionNum: string;
  /** Release notes, an HTML fragment. */
  updateContent: string;
  /** A full address, or a path under the file server's static root. */
  downloadUrl: string;
  /** SHA-256 of the package, hex; absent for releases published without one. */
  sha256?: string | null;
}

/** What the update popup needs of a release. */
export interface UpdateInfo {
  versionNum: string;
  updateContent: string;
  downloadUrl: string;
  sha256: string;
}

export const EMPTY_UPDATE_INFO: UpdateInfo = { versionNum: '', updateContent: '', downloadUrl: '', sha256: '' };

export function updateInfoOf(version: AppVersion): UpdateInfo {
  return {
    versionNum: String(version.versionNum ?? ''),
    updateContent: String(version.updateContent ?? ''),
    downloadUrl: String(version.downloadUrl ?? ''),
    sha256: typeof version.sha256 === 'string' ? version.sha256 : '',
  };
}

export function fetchLatestVersion() {
  return portalGet<AppVersion>('/api/open/appVersion/latest');
}
