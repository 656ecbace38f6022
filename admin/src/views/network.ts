import { reactive } from 'vue';
import { ApiError, networkVersions, type FeedImport, type FeedIssue, type NetworkVersion } from '../api';

export type { FeedIssue, NetworkVersion };

/** The files whose row counts the list shows, in this order. */
export const COUNTED_FILES = ['stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt'] as const;

/**
 * The operator's network versions: a GTFS feed uploaded is checked by the server and
 * published when nothing blocks it; what the check found is shown either way, and an
 * earlier version can be published again.
 */
export function createNetworkPage() {
  const state = reactive({
    versions: [] as NetworkVersion[],
    loading: false,
    uploading: false,
    /** What the last upload's check found; null before any upload. */
    outcome: null as null | { published: boolean; message: string; issues: FeedIssue[] },
  });

  async function load() {
    state.loading = true;
    try {
      state.versions = await networkVersions.list();
    } finally {
      state.loading = false;
    }
  }

  /** Uploads a feed; the outcome says whether it was published and lists the issues. */
  async function upload(file: File) {
    const form = new FormData();
    form.set('file', file);
    state.uploading = true;
    try {
      const answer = await networkVersions.add(form);
      const warnings = answer.issues.filter((issue) => issue.severity === 'warning').length;
      state.outcome = { published: true, message: `已导入并发布线网版本 ${answer.versionId}（${warnings} 个警告）`, issues: answer.issues };
      await load();
    } catch (error) {
      const refused = error instanceof ApiError ? (error.result as FeedImport | null) : null;
      state.outcome = { published: false, message: error instanceof Error ? error.message : String(error), issues: refused?.issues ?? [] };
    } finally {
      state.uploading = false;
    }
  }

  /** Publishes an earlier version again; gives whether it was. */
  async function restore(version: NetworkVersion) {
    await networkVersions.publish(version.id);
    await load();
  }

  return { state, load, upload, restore };
}

/** How a version's size reads in the list: "95 个站点 · 4 条线路 · 218 个行程". */
export function countsText(counts: Record<string, number>): string {
  const names: Record<(typeof COUNTED_FILES)[number], string> = {
    'stops.txt': '个站点',
    'routes.txt': '条线路',
    'trips.txt': '个行程',
    'stop_times.txt': '个停靠',
  };
  return (
    COUNTED_FILES.filter((file) => counts[file] !== undefined)
      .map((file) => `${counts[file]} ${names[file]}`)
      .join(' · ') || '—'
  );
}
