/*
 * Shows the single notice found in storage under noticeDetail, which must be written before this
 * screen loads.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { log } from '@/log';
import type { Notice } from '@/utils/notices';

function readNotice(): Notice {
  const text = platform().storage.get('noticeDetail');
  try {
    const notice = typeof text === 'string' && text ? (JSON.parse(text) as unknown) : null;
    // Stored text "null" parses without error yet is no object, so it falls through to the blank
    // notice, as missing or malformed text does.
    if (notice && typeof notice === 'object') return notice as Notice;
  } catch (err) {
    log.warn('公告内容无法读取:', err);
  }
  return { title: '', msgContent: '', createTime: '' };
}

export function createNoticeDetailPage() {
  const state = reactive({
    noticesInfo: { title: '', msgContent: '', createTime: '' } as Notice,
    pageHeight: 0,
  });
  function onLoad() {
    state.noticesInfo = readNotice();
    state.pageHeight = platform().device.system().windowHeight;
  }
  return { state, onLoad };
}
