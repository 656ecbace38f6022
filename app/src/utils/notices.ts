import { platform } from '@/platform';
import { portalGet } from '@/utils/portal';

/** A published message of the portal server. Other fields travel with it to the detail screen. */
export interface Notice {
  title: string;
  msgContent: string;
  createTime: string;
  [field: string]: unknown;
}

/** Notice categories: 1 system notices, 2 line enquiries, 5 the user's questions. */
export type NoticeCategory = 1 | 2 | 5;

/**
 * The published notices of a category: undefined when the load failed (an error
 * answer such as HTTP 429 or 500, no envelope, or a `result` that is not a list),
 * so callers keep what they show; the empty list when a successful answer carries
 * no `result`.
 */
export async function fetchNotices(msgCategory: NoticeCategory): Promise<Notice[] | undefined> {
  const answer = await portalGet<Notice[]>('/api/open/busAnnouncement/listPublished', { msgCategory });
  if (answer.success !== true) return undefined;
  if (answer.result === undefined || answer.result === null) return [];
  return Array.isArray(answer.result) ? answer.result : undefined;
}

/** Hands a notice to the detail screen through the local store and opens it. */
export function handlerNoticeClick(notice: Notice) {
  platform().storage.set('noticeDetail', JSON.stringify(notice));
  return platform().nav.open('pages/minePage/noticesDetail/noticesDetail');
}
