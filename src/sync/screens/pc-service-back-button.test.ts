// @vitest-environment happy-dom
// The device's back button on the PC link screens follows their back link.
// The screens run over the real services (Node, SQLite) in a DOM of their own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, type App, type Component } from 'vue';
import { backButtonDirective } from '../../frame/directives/screen-directives';
import { testRoot } from '../../../test-support/workshop/test-root';
import PcAppServiceScreen from './PcAppServiceScreen.vue';
import PcAppServiceListScreen from './PcAppServiceListScreen.vue';
import WorkshopScreen from './WorkshopScreen.vue';
import WorkshopListScreen from './WorkshopListScreen.vue';
import WorkshopLoadScreen from './WorkshopLoadScreen.vue';
import WorkshopSynchroScreen from './WorkshopSynchroScreen.vue';
import { WorkshopStatus } from '../workshop-status';
import { makeError } from '../../core/core-svc';

type Root = ReturnType<typeof testRoot>;
const workshop = { Id: '501', Name: 'Troupeau', DomainName: 'Bretagne', ExploitationName: 'GAEC', BreedingNumber: '35123456' };
/** A run that has ended, as the load and synchronisation screens find it. */
function ended(how: 'completed' | 'failed') {
  const status = new WorkshopStatus(null, workshop);
  if (how === 'completed') status.setSucceeded();
  else status.setFailed(makeError('Le service de synchronisation du PC est introuvable.'));
  return status;
}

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

const none = () => undefined;

describe('Android back button on the PC link screens', () => {
  it.each<[string, string, Component, string, (root: Root) => void]>([
    ['the typed-address screen goes back in the history', '/pcAppService', PcAppServiceScreen as Component, '/home', none],
    ['the service list follows its back link', '/pcAppServiceList', PcAppServiceListScreen as Component, '/welcome', none],
    ['the workshop screen follows its home link', '/workshop', WorkshopScreen as Component, '/home', none],
    ['the new-workshop list follows its back link', '/workshopList', WorkshopListScreen as Component, '/pcAppServiceList', (root) => void root.services.argsSvc('workshopListArg', { backPath: 'pcAppServiceList' })],
    ['a finished synchronisation follows its home link', '/workshopSynchro', WorkshopSynchroScreen as Component, '/home', (root) => void (root.services.synchroSvc.synchroStatus = ended('completed'))],
    // a device without workshop: the failed load offers no home link, so the back button stays put
    ['a failed first import has no link to follow', '/workshopLoad', WorkshopLoadScreen as Component, '/workshopLoad', (root) => void (root.services.synchroSvc.importStatus = ended('failed'))],
  ])('%s', async (_what, path, screen, expected, arrange) => {
    const root = testRoot({ edition: 'phone' });
    await root.services.storeSvc.onReady();
    arrange(root);
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/home', '/welcome', '/workshop', '/pcAppServiceList']
        .filter((p) => p !== path)
        .map((p) => ({ path: p, component: blank }))
        .concat([{ path, component: screen as never }]),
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
        plugins: [router, { install: (app: App) => root.services.provideAreas(app) }],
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
