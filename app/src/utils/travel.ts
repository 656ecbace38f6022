import { settings } from '@/config/settings';
import { portalGet } from '@/utils/portal';

/** A published article of the portal server. */
export interface Article {
  id: number;
  title: string;
  msgAbstract: string;
  /** Picture path on the back-office file server (as received), or its full address (once addressed). */
  imageCode: string;
  /** 1: a group tour, opened as the web page at `articleUrl`. */
  articleType: number;
  articleUrl: string;
}

/** The back-office file server's base address followed by the path exactly as received. */
export function articlePictureAddress(imageCode: string): string {
  return `${settings.fileServerBaseUrl}${imageCode}`;
}

/**
 * The published articles of a kind, with their pictures addressed on the file
 * server; undefined when the answer carries no list.
 */
export async function fetchPublishedArticles(articleType: number): Promise<Article[] | undefined> {
  const answer = await portalGet<Article[]>('/api/open/busArticle/listPublished', { articleType });
  if (!Array.isArray(answer.result)) return undefined;
  return answer.result.map((article) => ({ ...article, imageCode: articlePictureAddress(article.imageCode) }));
}
