import { reactive } from 'vue';
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { log } from '@/log';

/** Where each hand-off keeps the name of the entry that opened the article. */
const NAME_KEYS = { busWebviewSrc: 'busWebviewName', webviewSrc: 'webviewName' } as const;

export type ArticleKey = keyof typeof NAME_KEYS;

export function articleNameKey(key: ArticleKey): string {
  return NAME_KEYS[key];
}

/**
 * Whether the article comes from the portal server itself. Only those pages are read for
 * their title: an outside page is not ours to fetch (and a browser would refuse it).
 */
export function isPortalArticle(src: string, portalBaseUrl = settings.portalBaseUrl): boolean {
  if (src.startsWith('/') && !src.startsWith('//')) return true;
  return portalBaseUrl !== '' && src.startsWith(`${portalBaseUrl}/`);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The text of the page's `<title>`, entities read and white space folded; empty when it has none. */
export function pageTitle(html: string): string {
  const match = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  if (!match) return '';
  return match[1]!
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

async function portalArticleTitle(src: string): Promise<string> {
  try {
    const answer = await platform().http.request<unknown>({ url: src });
    return answer.status === 200 && typeof answer.data === 'string' ? pageTitle(answer.data) : '';
  } catch (err) {
    log.warn('文章标题读取失败:', err);
    return '';
  }
}

/**
 * A screen that shows the address handed over under `key` in an embedded web view. With
 * `followTitle` its bar takes the article's own title, or else the name of the entry that
 * opened it; the bar keeps its first title when there is neither.
 */
export function createArticlePage(key: ArticleKey, options: { followTitle?: boolean } = {}) {
  const state = reactive({ src: '' });
  let open = true;

  async function showTitle(src: string, name: string) {
    const title = (isPortalArticle(src) ? await portalArticleTitle(src) : '') || name;
    if (title && open) platform().nav.setTitle(title);
  }

  function onLoad() {
    const { storage } = platform();
    const src = storage.get(key);
    const name = storage.get(articleNameKey(key));
    state.src = typeof src === 'string' ? src : '';
    if (options.followTitle && state.src) return showTitle(state.src, typeof name === 'string' ? name : '');
  }

  function onUnload() {
    open = false;
  }

  return { state, onLoad, onUnload };
}
