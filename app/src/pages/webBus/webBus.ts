import { reactive } from 'vue';
import { settings } from '@/config/settings';
import { joinUrl } from '@/utils/common';
import { readElderMode } from '@/utils/elderMode';
import { log } from '@/log';
import { readOpenId } from '@/utils/loginState';
import { openBusPageSession } from '@/utils/portalSession';

/** The query the screen was opened with: none, or a line (and, some day, a place). */
export type WebBusQuery = Partial<Record<'lineIndexCode' | 'lineDirection' | 'coord', string | number>>;

/**
 * The real-time bus web page's address. Every value is URL-encoded as it is joined in,
 * so a value from the server (a line code, a direction) can never add or change a
 * parameter; plain codes and identifiers are unchanged by it.
 */
export function webBusAddress(
  base: string,
  now: number,
  openId: string,
  query: WebBusQuery = {},
  elderMode = false,
  pageToken = '',
): string {
  const withLine = Object.keys(query).length > 0;
  const value = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));
  let src = `${joinUrl(base, withLine ? '/dist/index.html#/busDiagram' : '/dist/index.html#/')}?dateTime=${now}`;
  if (openId) src += `&openId=${value(openId)}`;
  // the page's own short session; the page sends it with the rider's requests
  if (openId && pageToken) src += `&token=${value(pageToken)}`;
  if (withLine) {
    src += `&lineIndexCode=${value(query.lineIndexCode)}`;
    src += `&lineDirection=${value(query.lineDirection)}`;
    src += `&coord=${value(query.coord)}`;
  }
  if (elderMode) src += '&elder=1';
  return src;
}

/** The real-time bus screen: the portal server's web page in a web view, built once at load. */
export function createWebBusPage() {
  const state = reactive({ src: '' });

  async function onLoad(query: WebBusQuery = {}) {
    const openId = readOpenId();
    const pageToken = openId ? await openBusPageSession(openId) : undefined;
    state.src = webBusAddress(settings.portalBaseUrl, Date.now(), openId, query, readElderMode(), pageToken);
    log.info('实时公交地址:', state.src.replace(/&token=[^&]*/, '&token=…'));
  }

  return { state, onLoad };
}
