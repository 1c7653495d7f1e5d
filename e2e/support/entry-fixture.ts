// The entry screens' browser tests: the app page of one edition over a small
// workshop written through the app's own storage, and the helpers these tests
// share to open an entry as its opener does and to mark an entry as sent.
import { afterAll, beforeAll } from 'vitest';
import { addDays, startOfDay } from 'date-fns';
import { AppPage, screensDir, type AppBrowser, type Edition } from './app-fixture';

// the browser's clock is the real one: the workshops are dated from today
export const today = startOfDay(new Date());
export const day = (offset: number) => addDays(today, offset);

/** The opening from the home screen's entry menu, through the animal selector. */
export const FROM_HOME = { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', isNew: true, isEditing: true, treatmentsToRemove: [] };
/** The opening of an event from the card's list of events. */
export const FROM_CARD_LIST = { backPath: 'animalEvent', cancelPath: 'animalEvent', validPath: 'animalEvent', isNew: false, isEditing: true, treatmentsToRemove: [] };

export class EntryPage extends AppPage {
  constructor(
    edition: Edition,
    private readonly prefix: string,
    private readonly statements: unknown[],
  ) {
    super(edition, prefix);
  }

  get phone(): boolean {
    return !this.edition.tablet;
  }

  /** The app on its start page, with the workshop "W1" written and current. */
  async load(): Promise<void> {
    await this.page.goto(this.url);
    await this.hash('#!/welcome');
    await this.page.evaluate(async (statements) => {
      const svc = (globalThis as any).__testHook.services;
      await svc.storeSvc.onReady();
      await svc.storeSvc.getDbManager().deferExecuteNonQueries(statements);
      await svc.contextSvc.setCurrentContextId('W1');
    }, this.statements);
  }

  /** A screenshot of the whole page, below the fold too. */
  fullShot = (name: string) => this.page.screenshot({ path: `${screensDir}${this.prefix}-${name}-${this.edition.variant}.png`, fullPage: true });

  /** Writes the screen's record as its opener does (and the card's, when given), then opens the route and waits for the loaded page. */
  openEntry = async (route: string, record: Record<string, unknown>, card?: Record<string, unknown>): Promise<void> => {
    const screen = route.replace(/^\//, '').replace(/(Edit|RO)$/, '');
    await this.page.evaluate(
      ([key, rec, cardRec]) => {
        const svc = (globalThis as any).__testHook.services;
        svc.argsSvc(key, rec);
        if (cardRec) svc.argsSvc('animalEventArg', cardRec);
        location.hash = '#!' + (rec as any).__route;
      },
      [screen + 'Arg', { ...record, __route: route }, card] as const,
    );
    await this.page.waitForSelector(`[data-screen=${screen}]:not([aria-busy=true]) .entry-frame`);
  };

  /** Marks an event as waiting to be sent (editable on the device) or as the PC has it once sent (read-only). */
  setToSynchronize = (eventId: string, waiting: boolean): Promise<void> =>
    this.page.evaluate(
      ([id, flag]) =>
        (globalThis as any).__testHook.services.storeSvc.getDbManager().deferExecuteNonQueries([{ sqlText: 'UPDATE BasicEvents SET ToSynchronize = ? WHERE Id = ?', sqlArgs: [flag ? 1 : 0, id] }]),
      [eventId, waiting] as const,
    );
}

/** The edition's entry page for the enclosing describe, over the workshop's statements: loaded before its tests, closed after them. */
export function useEntryPage(app: AppBrowser, edition: Edition, shotPrefix: string, statements: unknown[]): EntryPage {
  const entryPage = new EntryPage(edition, shotPrefix, statements);
  beforeAll(async () => {
    await entryPage.open(app.browser);
    await entryPage.load();
  });
  afterAll(() => entryPage.close());
  return entryPage;
}
