/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}

interface ImportMetaEnv {
  /** The support-key secret of the build (see README). */
  readonly VITE_SUPPORT_KEY_SECRET?: string;
}
