// A failed read on the home screen, the entry menu and the notes shows the
// error state with the failure's message, never tiles or a list that look
// like an empty workshop; the retry reads again and shows the screen.
import { describe, expect, it } from 'vitest';
import { homeRoot } from '../../test-support/home/home-root';
import { newHomeCtrl, newMenuEntryCtrl } from './home-area';
import { newNoteCtrl } from './home-area';
import { entryDeps } from '../frame/entry/entry-deps';
import { failReadsOf } from '../../test-support/workshop/test-root';

type Root = Awaited<ReturnType<typeof homeRoot>>;

interface Screen {
  name: string;
  /** The table whose reads fail. */
  table: string;
  /** Opens the screen; `retry` reads again; `shown` tells whether its content is on screen. */
  open(root: Root): Promise<{ readError: () => string; retry: () => Promise<void>; shown: () => boolean }>;
}

const screens: Screen[] = [
  {
    name: 'home: the workshop, its notes and its counter',
    table: 'BasicEvents',
    async open(root) {
      root.services.platform.app.isStarted = () => undefined;
      const ctrl = newHomeCtrl(root.services, root.nav);
      await ctrl.arrive();
      return { readError: () => ctrl.state.readError, retry: () => ctrl.retry(), shown: () => ctrl.state.initialize };
    },
  },
  {
    name: 'entry menu',
    table: 'Notes',
    async open(root) {
      root.services.argsSvc('menuEntryArg', { isFromCard: false, animal: null, pageNum: 1 });
      const ctrl = newMenuEntryCtrl(root.services, root.nav);
      await ctrl.initializeUI();
      return { readError: () => ctrl.state.readError, retry: () => ctrl.initializeUI(), shown: () => ctrl.state.initialize && ctrl.state.homeEntries.length > 0 };
    },
  },
  {
    name: 'notes',
    table: 'Notes',
    async open(root) {
      const ctrl = newNoteCtrl(entryDeps(root.services, root.nav.navigate), root.services);
      await ctrl.open();
      return { readError: () => ctrl.list.state.errorText, retry: async () => void (await ctrl.list.retry()), shown: () => ctrl.count === 1 };
    },
  },
];

describe('a failed read on the home screens', () => {
  it.each(screens)('$name: the error state with the message, then the retry shows the screen', async ({ table, open }) => {
    const root = await homeRoot({ build: (w) => void w.row('Notes', { Id: 'W1_1', Workshop__Id: 'W1', NoteDate: new Date(2026, 9, 1), Comment: 'vêlage' }) });
    await root.services.cultureSvc.deferSetLanguage('fr');
    const restore = await failReadsOf(root.services, table);
    const screen = await open(root);
    expect(screen.readError()).toMatch(new RegExp(`^Les données de cet écran n'ont pas pu être lues\\..* \\(no such table: ${table}\\)$`));
    expect(screen.shown()).toBe(false);

    await restore();
    await screen.retry();
    expect(screen.readError()).toBe('');
    expect(screen.shown()).toBe(true);
  });
});
