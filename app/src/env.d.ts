/// <reference types="vite/client" />
/// <reference types="@dcloudio/types" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Props, raw bindings and data are typed loosely, so the type checker accepts an imported
  // component without knowing its real props.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's own global interface. Values reach the code as text, so a setting of "false"
 * is still truthy, and one left unset is undefined.
 */
interface ImportMetaEnv {
  readonly VITE_PORTAL_BASE_URL?: string;
  readonly VITE_FILE_SERVER_BASE_URL?: string;
  readonly VITE_BAIDU_SUGGESTION_BASE_URL?: string;
  readonly VITE_BAIDU_MAP_SCRIPT_URL?: string;
  readonly VITE_BAIDU_AK?: string;
  readonly VITE_BAIDU_MCODE?: string;
  readonly VITE_WECHAT_API_BASE_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_MAP_APP_SOURCE?: string;
  readonly VITE_APP_STORE_URL?: string;
  readonly VITE_TRAFFIC_SERVICE_URL?: string;
  readonly VITE_SAFE_DRIVING_APP_URL?: string;
  readonly VITE_THEORY_TRAINING_APP_URL?: string;
  readonly VITE_UPDATE_ALLOW_LOOPBACK_HTTP?: string;
  readonly VITE_WEB_WECHAT_STANDIN?: string;
  readonly VITE_WEB_DEVICE_PLATFORM?: string;
}
