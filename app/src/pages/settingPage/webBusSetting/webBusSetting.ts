import { reactive } from 'vue';

/** The floating-window switches are shown only: nothing is stored or sent, and each visit starts afresh. */
export function createWebBusSettingPage() {
  const state = reactive({
    /** 线路页面显示 */
    roadShow: true,
    /** 应用外显示 */
    floatShow: false,
  });
  return {
    state,
    handlerChange(name: 'roadShow' | 'floatShow', on: boolean) {
      state[name] = on;
    },
  };
}
