// @vitest-environment happy-dom
// The device's back button on the PC service screens follows their back link.
// The screens run over the real services (Node, SQLite) in a DOM of their own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, type Component } from 'vue';
import { servicesKey } from '../../services';
import { backButtonDirective } from '../../frame/directives/screen-directives';
import { testRoot } from '../../workshop/test-support';
import PcAppServiceScreen from './PcAppServiceScreen.vue';
import PcAppServiceListScreen from './PcAppServiceListScreen.vue';

// The DOM run gives modules no file address: the packaged files are read from the project's folder.
vi.mock('../../platform/resources/node', async () => {
  const { readFile } = await import('node:fs/promises');
  const { ResourceHttpClient } = await import('../../platform/resources/index');
  const { nodeHttpClient } = await import('../../platform/http/node');
  const publicDir = `${process.cwd()}/public/`;
  const folderReader = (root: string) => (p: string) => readFile(root + decodeURIComponent(p.split(/[?#]/)[0]), 'utf8').catch(() => undefined);
  return { publicDir, folderReader, nodeResourceClient: () => new ResourceHttpClient(folderReader(publicDir), nodeHttpClient()) };
});

afterEach(() => {
  document.body.innerHTML = '';
});

const blank = defineComponent({ template: '<div />' });

describe('Android back button on the PC service screens', () => {
  it.each([
    ['the typed-address screen goes back in the history', '/pcAppService', PcAppServiceScreen as Component, '/home'],
    ['the service list follows its back link', '/pcAppServiceList', PcAppServiceListScreen as Component, '/welcome'],
  ])('%s', async (_what, path, screen, expected) => {
    const root = testRoot({ edition: 'phone' });
    await root.services.storeSvc.onReady();
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/home', '/welcome', '/workshop'].map((p) => ({ path: p, component: blank })).concat([{ path, component: screen as never }]),
    });
    await router.push('/home');
    await router.push(path);
    let handler: (() => void) | undefined;
    const backButton = backButtonDirective({
      isAndroid: true,
      onReady: () => Promise.resolve(),
      backButton: { setHandler: (h: () => void) => (handler = h) },
      navigate: (route: string) => void router.push('/' + route),
      historyBack: () => router.back(),
    } as never);
    mount(screen, {
      attachTo: document.body,
      global: {
        plugins: [router],
        provide: { [servicesKey as symbol]: root.services },
        directives: { backButton, wakeLock: {} },
      },
    });
    await flushPromises();
    expect(handler).toBeTypeOf('function');
    handler!();
    await flushPromises();
    await new Promise((r) => setTimeout(r, 20));
    expect(router.currentRoute.value.path).toBe(expected);
  });
});
