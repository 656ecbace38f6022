import { settings } from '@/config/settings';
import type { ItemOf } from '@wangchuan/contract';
import { portalGet, type PortalResult } from '@/utils/portal';

/**
 * A published article of the portal server. `imageCode` is the picture's path on the
 * back-office file server as received, or its full address once addressed; `articleType`
 * 1 is a group tour, opened as the web page at `articleUrl`.
 */
export type Article = ItemOf<PortalResult<'/api/open/busArticle/listPublished', 'get'>>;

/** The back-office file server's base address followed by the path exactly as received. */
export function articlePictureAddress(imageCode: string): string {
  return `${settings.fileServerBaseUrl}${imageCode}`;
}

/**
 * The published articles of a kind, with their pictures addressed on the file
 * server; undefined when the answer carries no list.
 */
export async function fetchPublishedArticles(articleType: number): Promise<Article[] | undefined> {
  const answer = await portalGet('/api/open/busArticle/listPublished', { articleType });
  if (!Array.isArray(answer.result)) return undefined;
  return answer.result.map((article) => ({ ...article, imageCode: articlePictureAddress(article.imageCode) }));
}
