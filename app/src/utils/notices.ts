import { platform } from '@/platform';
import type { ItemOf, NoticeCategory } from '@wangchuan/contract';
import { portalGet, type PortalResult } from '@/utils/portal';

type ListedNotice = ItemOf<PortalResult<'/api/open/busAnnouncement/listPublished', 'get'>>;

/** A published message of the portal server. The screens show its text; the rest travels with it to the detail screen. */
export type Notice = Pick<ListedNotice, 'title' | 'msgContent' | 'createTime'> & Partial<ListedNotice>;

/** Notice categories: 1 system notices, 2 line enquiries, 5 the user's questions. */
export type { NoticeCategory };

/**
 * The published notices of a category: undefined when the load failed (an error
 * answer such as HTTP 429 or 500, no envelope, or a `result` that is not a list),
 * so callers keep what they show; the empty list when a successful answer carries
 * no `result`.
 */
export async function fetchNotices(msgCategory: NoticeCategory): Promise<Notice[] | undefined> {
  const answer = await portalGet('/api/open/busAnnouncement/listPublished', { msgCategory });
  if (answer.success !== true) return undefined;
  if (answer.result === undefined || answer.result === null) return [];
  return Array.isArray(answer.result) ? answer.result : undefined;
}

/** Hands a notice to the detail screen through the local store and opens it. */
export function handlerNoticeClick(notice: Notice) {
  platform().storage.set('noticeDetail', JSON.stringify(notice));
  return platform().nav.open('pages/minePage/noticesDetail/noticesDetail');
}
