import { reactive } from 'vue';
import type { TrainingContent } from '@/content/training';
import { platform } from '@/platform';
import { validatePhone } from '@/utils/common';
import { log } from '@/log';
import { addTrainingRegistration } from '@/utils/trainingRegistration';

export const SIGN_UP_TOASTS = {
  badPhone: '请输入正确的手机号码',
  done: '报名成功',
  failed: '报名失败',
} as const;

/**
 * A school's training screen: its picture and the sign-up dialog (its hotline bar
 * dials by itself). The driving and drone screens differ only in `content`.
 */
export function createTrainingPage(content: TrainingContent) {
  const state = reactive({
    dialogShow: false,
    formData: { name: '', phone: '' },
    pageWidth: 0,
    pageHeight: 0,
  });

  function toast(title: string) {
    platform().ui.toast({ title, icon: 'none' });
  }

  function onLoad() {
    const { windowWidth, windowHeight } = platform().device.system();
    state.pageWidth = windowWidth;
    state.pageHeight = windowHeight;
  }

  function showJoinDialog() {
    state.dialogShow = true;
  }

  function handlerCancel() {
    state.dialogShow = false;
    state.formData.name = '';
    state.formData.phone = '';
  }

  /** Sends what was typed, as typed. Each tap sends its own request; every answer that takes it closes the dialog. */
  async function handlerConfirm() {
    const { name, phone } = state.formData;
    if (content.validatesPhone && !validatePhone(phone)) {
      toast(SIGN_UP_TOASTS.badPhone);
      return;
    }
    let taken = false;
    try {
      taken = await addTrainingRegistration({ name, phone, trainingType: content.trainingType });
    } catch (err) {
      log.warn('报名提交失败:', err);
    }
    if (!taken) {
      // the dialog stays open with what was typed, for a second try
      toast(SIGN_UP_TOASTS.failed);
      return;
    }
    handlerCancel();
    toast(SIGN_UP_TOASTS.done);
  }

  return {
    state,
    content,
    onLoad,
    showJoinDialog,
    handlerCancel,
    handlerConfirm,
    setName: (value: string) => {
      state.formData.name = value;
    },
    setPhone: (value: string) => {
      state.formData.phone = value;
    },
  };
}

export type TrainingPage = ReturnType<typeof createTrainingPage>;
