import { createApp, defineComponent, h } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './App.vue';
import type { AppConsts } from './core/build-variants';
import { ensureAppObject, moduleRun } from './core/app';
import { tracer } from './core/logger';
import { CoreSvc } from './core/core-svc';
import { browserStore } from './platform/storage/browser';

/** Creates `app`, the Vue application and its router, then runs the run block. */
export async function startApp(appConsts: AppConsts): Promise<void> {
  const app = ensureAppObject();
  app.appConsts = appConsts;
  const store = browserStore();
  const translate = (key: string) => key;
  new CoreSvc({ translate, store, target: app });

  const Blank = defineComponent({ name: 'BlankScreen', setup: () => () => h('main', { class: 'page' }, '') });
  const router = createRouter({
    history: createWebHashHistory(location.pathname + location.search + '#!'),
    routes: [
      { path: '/blank', component: Blank },
      { path: '/:pathMatch(.*)*', redirect: '/blank' },
    ],
  });
  const vueApp = createApp(App);
  vueApp.use(router);
  vueApp.config.errorHandler = (err) => tracer.error(err);
  vueApp.config.warnHandler = (msg) => tracer.warn(msg);
  app.module = vueApp;

  moduleRun(app, {
    appConsts,
    store,
    device: { isMobile: false, isAndroid: false },
    translate,
    navigate: (path) => void router.push(path),
    log: (...a) => tracer.log(...a),
    doc: document,
    win: window,
    resourceBase: '',
  });
  await router.isReady();
  vueApp.mount('#app');
}
