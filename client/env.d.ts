/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
declare const __APP_VERSION__: string;

// Build settings (vite.config.ts `SETTINGS`), put in at build time; tests may leave them out.
interface ImportMetaEnv {
  readonly QRVL_API_URL?: string;
  readonly QRVL_APP_SECRET?: string;
  readonly QRVL_DIRECTORY_URL?: string;
  readonly QRVL_HUB_URL?: string;
  readonly QRVL_CMS_URL?: string;
  readonly QRVL_RESERVE_URL?: string;
  readonly QRVL_WX_APPID?: string;
  readonly QRVL_DIAG_MRYID?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
