// What the animal card's browser tests add to the app fixture: per edition the
// app at a fixed time over a workshop written through the app's own storage,
// and the helpers that open the card as the selector does.
import { beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppPage, type AppBrowser, type Edition } from './app-fixture';
import type { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';

export interface CardApp {
  /** The page of the edition, ready once the suite's set-up ran. */
  readonly page: Page;
  /** The page errors seen so far. */
  readonly failed: string[];
  /** A screenshot "card-<name>-<variant>.png". */
  shot(name: string): Promise<unknown>;
  hash(h: string): Promise<unknown>;
  /** A copy of an argument record of the app. */
  arg(key: string): Promise<any>;
  /** The visible buttons and links smaller than 48 x 48 px (none expected). */
  smallControls(): Promise<string[]>;
  /** The card of an animal (its row id) as the selector opens it, anew when a card is shown. */
  openCard(animalId: string): Promise<void>;
  /** Waits until the card shows the animal with its modules. */
  waitAnimal(animalId: string): Promise<unknown>;
}

/**
 * Within a suite: before its tests, the edition's app with the clock fixed at
 * `now`, over the workshop "W1" made current; after them, all closed.
 */
export function useCardApp(browser: AppBrowser, edition: Edition, o: { now: Date; workshop: () => WorkshopFixture; log?: boolean }): CardApp {
  const app = useAppPage(browser, edition, 'card');
  beforeAll(async () => {
    const page = app.page;
    await page.clock.setFixedTime(o.now);
    if (o.log) page.on('console', (m) => console.log('console', m.type(), m.text()));
    await page.goto(app.url);
    await page.waitForFunction(() => location.hash === '#!/welcome');
    await page.evaluate(async (list) => {
      const s = (globalThis as any).__testHook.services;
      await s.storeSvc.onReady();
      await s.storeSvc.getDbManager().deferExecuteNonQueries(list);
      await s.contextSvc.deferSetCurrentContextId({ Id: 'W1', Species: 1 });
      s.contextSvc.rebuildEnumLists('W1');
    }, o.workshop().statements());
  });
  const waitAnimal = (animalId: string) =>
    app.page.waitForFunction(
      (x) => document.querySelector('[data-screen=animalCard]')?.getAttribute('data-animal') === x && !!document.querySelector('[data-modules], [data-scenario]'),
      animalId,
    );
  return {
    get page() {
      return app.page;
    },
    failed: app.errors,
    shot: app.shot,
    hash: app.hash,
    arg: app.arg,
    smallControls: () => app.touchSizes('button, a'),
    async openCard(animalId) {
      await openAnimalCard(app.page, 'W1', animalId);
      await waitAnimal(animalId);
    },
    waitAnimal,
  };
}

/** The card of an animal (its row id) of the workshop as the selector opens it, anew when a card is shown; resolves once the card names it. */
export async function openAnimalCard(page: Page, workshopId: string, animalId: string): Promise<void> {
  await page.evaluate(
    async ([w, id]) => {
      const s = (globalThis as any).__testHook.services;
      await s.selectorSvc.deferInitialize(w);
      await s.selectorSvc.deferGetAnimalsForSelector();
      s.argsSvc('animalCardArg', { backPath: 'animalSelector', animalIds: [id] });
      // a card already shown is left first, so that it opens anew
      if (location.hash === '#!/animalCard') await s.router.push('/animalGenealogy');
      await s.router.push('/animalCard');
    },
    [workshopId, animalId] as const,
  );
  await page.waitForFunction((x) => document.querySelector('[data-screen=animalCard]')?.getAttribute('data-animal') === x, animalId);
}
