import { reactive } from 'vue';

export type FloatSwitch = 'roadShow' | 'floatShow';

export const FLOAT_ROWS: readonly { label: string; name: FloatSwitch }[] = [
  { label: '线路页面显示', name: 'roadShow' },
  { label: '应用外显示', name: 'floatShow' },
];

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
    rows: FLOAT_ROWS,
    handlerChange(name: FloatSwitch, on: boolean) {
      state[name] = on;
    },
  };
}
