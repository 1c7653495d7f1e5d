import { describe, expect, it } from 'vitest';
import { homeRoot } from '../../../test-support/home/home-root';
import { newNoteCtrl } from '../home-area';
import { noteBlocks } from './note-ctrl';

async function notesRoot(notes: { Id: string; Comment: string; NoteDate: Date }[] = []) {
  const root = await homeRoot({ build: (w) => notes.forEach((n) => w.row('Notes', { ...n, Workshop__Id: 'W1' })) });
  root.services.argsSvc('noteArg', { backPath: 'menuEntry' });
  const ctrl = newNoteCtrl(root.services, root.nav);
  await ctrl.load();
  const stored = () => root.services.toolSvc.deferGetNotes('W1');
  return { ...root, ctrl, stored };
}

const fromPc = { Id: 'W1_7', Comment: 'from the PC', NoteDate: new Date(2026, 8, 1, 8, 30) };

describe('notes screen', () => {
  it('an empty workshop shows no block', async () => {
    const { ctrl } = await notesRoot();
    expect(ctrl.state).toMatchObject({ loading: false, count: 0 });
    expect(ctrl.blocks).toEqual([]);
  });

  it.each([
    { n: 7, shape: [[3, 3], [1]] },
    { n: 6, shape: [[3, 3]] },
    { n: 4, shape: [[3, 1]] },
  ])('$n notes make blocks $shape, indexes in list order', ({ n, shape }) => {
    const blocks = noteBlocks(Array.from({ length: n }, (_, i) => i));
    expect(blocks.map((b) => b.map((l) => l.length))).toEqual(shape);
    expect(blocks.flat(2).map((x) => x.index)).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it('a note begun and dropped by the background leaves no trace; an empty text saves nothing', async () => {
    const { ctrl, stored } = await notesRoot();
    ctrl.add();
    expect(ctrl.state).toMatchObject({ editorOpen: true, text: '', count: 0 });
    expect(await ctrl.save()).toBe(false);
    expect(ctrl.state.editorOpen).toBe(true);
    await ctrl.closeEditor();
    expect(ctrl.state.notes).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('a new note keeps the time it was begun; a changed one takes the time of its save; text cut to 200', async () => {
    const { ctrl, stored, clock } = await notesRoot();
    const begun = clock.now();
    ctrl.add();
    clock.advance(60_000);
    ctrl.setText('x'.repeat(250));
    expect(await ctrl.save()).toBe(true);
    const [note] = await stored();
    expect([note.Comment?.length, note.NoteDate?.getTime()]).toEqual([200, begun]);
    expect(ctrl.state).toMatchObject({ editorOpen: false, count: 1 });

    clock.advance(60_000);
    ctrl.edit(0);
    expect(ctrl.state.text).toHaveLength(200);
    ctrl.setText(' ');
    expect(await ctrl.save()).toBe(true);
    const [changed] = await stored();
    expect([changed.Id, changed.Comment, changed.NoteDate?.getTime()]).toEqual([note.Id, ' ', clock.now()]);
  });

  it('a note from the PC can be changed and deleted in two steps; cancel keeps it', async () => {
    const { ctrl, stored } = await notesRoot([fromPc]);
    ctrl.edit(0);
    ctrl.setText('changed here');
    await ctrl.save();
    expect((await stored()).map((n) => [n.Id, n.Comment])).toEqual([['W1_7', 'changed here']]);
    ctrl.askDelete(0);
    expect(ctrl.state.deleting).toBe(true);
    ctrl.cancelDelete();
    expect(await stored()).toHaveLength(1);
    ctrl.askDelete(0);
    await ctrl.confirmDelete();
    expect(ctrl.state).toMatchObject({ deleting: false, count: 0 });
    expect(await stored()).toEqual([]);
  });

  it('a failed save shows the database error and keeps the editor and its text', async () => {
    const { ctrl, stored } = await notesRoot();
    const shown: unknown[] = [];
    (ctrl as unknown as { deps: { showDatabaseError: (e: unknown) => void } }).deps.showDatabaseError = (e) => shown.push(e);
    ctrl.add();
    ctrl.state.notes[0].NoteDate = null;
    ctrl.setText('kept');
    expect(await ctrl.save()).toBe(false);
    expect(shown).toEqual([{ type: 'Null', entity: 'Note', property: 'NoteDate' }]);
    expect(ctrl.state).toMatchObject({ editorOpen: true, text: 'kept' });
    expect(await stored()).toEqual([]);
  });

  it('back leads to the opening screen', async () => {
    const { ctrl, paths } = await notesRoot();
    ctrl.back();
    expect(paths).toEqual(['/menuEntry']);
  });
});
