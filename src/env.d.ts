/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}

interface ImportMetaEnv {
  /** The support-key secret of the build (see README). */
  readonly VITE_SUPPORT_KEY_SECRET?: string;
  /** The accessory protocols of the iOS ear-tag readers, separated by commas (see README). */
  readonly VITE_IOS_READER_PROTOCOLS?: string;
}

/** True only in the builds made for the browser tests (see vite.config.ts). */
declare const __TEST_HOOK__: boolean;
