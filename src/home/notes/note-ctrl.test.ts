import { describe, expect, it } from 'vitest';
import { homeRoot } from '../../../test-support/home/home-root';
import { entryDeps } from '../../frame/entry/entry-deps';
import { newNoteCtrl } from '../home-area';
import { noteBlocks } from './note-ctrl';

async function notesRoot(notes: { Id: string; Comment: string; NoteDate: Date }[] = []) {
  const root = await homeRoot({ build: (w) => notes.forEach((n) => w.row('Notes', { ...n, Workshop__Id: 'W1' })) });
  root.services.argsSvc('noteArg', { backPath: 'menuEntry' });
  const shown: unknown[] = [];
  const ctrl = newNoteCtrl(entryDeps(root.services, root.nav.navigate, { showDatabaseError: (e) => void shown.push(e) }), root.services);
  await ctrl.open();
  const stored = () => root.services.toolSvc.deferGetNotes('W1');
  return { ...root, ctrl, stored, shown };
}

const fromPc = { Id: 'W1_7', Comment: 'from the PC', NoteDate: new Date(2026, 8, 1, 8, 30) };

describe('notes screen', () => {
  it('an empty workshop shows no block', async () => {
    const { ctrl } = await notesRoot();
    expect([ctrl.list.status(), ctrl.count]).toEqual(['empty', 0]);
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
    const root = await notesRoot();
    const { ctrl, stored } = root;
    ctrl.add();
    expect(ctrl.state).toMatchObject({ editorOpen: true, text: '' });
    expect(ctrl.count).toBe(0);
    expect(await ctrl.validate()).toBe(false);
    expect(ctrl.state.editorOpen).toBe(true);
    await ctrl.closeEditor();
    expect([ctrl.state.editorOpen, ctrl.list.state.rows, root.services.noteEditSvc.getNote()]).toEqual([false, [], null]);
    expect(await stored()).toEqual([]);
  });

  it('a new note keeps the time it was begun; a changed one takes the time of its save; text cut to 200', async () => {
    const { ctrl, stored, clock } = await notesRoot();
    const begun = clock.now();
    ctrl.add();
    clock.advance(60_000);
    ctrl.setText('x'.repeat(250));
    expect(await ctrl.validate()).toBe(true);
    const [note] = await stored();
    expect([note.Comment?.length, note.NoteDate?.getTime()]).toEqual([200, begun]);
    expect([ctrl.state.editorOpen, ctrl.count]).toEqual([false, 1]);

    clock.advance(60_000);
    ctrl.edit(0);
    expect(ctrl.state.text).toHaveLength(200);
    ctrl.setText(' ');
    expect(await ctrl.validate()).toBe(true);
    const [changed] = await stored();
    expect([changed.Id, changed.Comment, changed.NoteDate?.getTime()]).toEqual([note.Id, ' ', clock.now()]);
  });

  it('a note from the PC can be changed and deleted in two steps; cancel keeps it', async () => {
    const { ctrl, stored } = await notesRoot([fromPc]);
    ctrl.edit(0);
    ctrl.setText('changed here');
    await ctrl.validate();
    expect((await stored()).map((n) => [n.Id, n.Comment])).toEqual([['W1_7', 'changed here']]);
    ctrl.askDelete(0);
    expect(ctrl.state.isDeleting).toBe(true);
    ctrl.cancelDelete();
    expect(await stored()).toHaveLength(1);
    ctrl.askDelete(0);
    await ctrl.confirmDelete();
    expect([ctrl.state.isDeleting, ctrl.count]).toEqual([false, 0]);
    expect(await stored()).toEqual([]);
  });

  it('a failed save shows the database error and keeps the editor and its text', async () => {
    const { ctrl, stored, shown, services } = await notesRoot();
    ctrl.add();
    services.noteEditSvc.getNote()!.NoteDate = null;
    ctrl.setText('kept');
    expect(await ctrl.validate()).toBe(false);
    expect(shown).toEqual([{ type: 'Null', entity: 'Note', property: 'NoteDate' }]);
    expect(ctrl.state).toMatchObject({ editorOpen: true, text: 'kept' });
    expect(await stored()).toEqual([]);
  });

  it('a double tap on Validate saves one note; a failed deletion keeps the note marked with its footer', async () => {
    const { ctrl, stored, shown, services } = await notesRoot([fromPc]);
    ctrl.add();
    ctrl.setText('once');
    expect(await Promise.all([ctrl.validate(), ctrl.validate()])).toEqual([true, false]);
    expect((await stored()).map((n) => n.Comment).sort()).toEqual(['from the PC', 'once']);

    ctrl.askDelete(0);
    const tool = services.toolSvc;
    const remove = tool.deferDeleteNote;
    tool.deferDeleteNote = () => Promise.reject(new Error('disk full'));
    await ctrl.confirmDelete();
    tool.deferDeleteNote = remove;
    expect([shown.length, ctrl.state.isDeleting, ctrl.state.index]).toEqual([1, true, 0]);
    expect(await stored()).toHaveLength(2);
  });

  it('back leads to the opening screen', async () => {
    const { ctrl, paths, services } = await notesRoot([fromPc]);
    ctrl.askDelete(0);
    ctrl.back();
    expect([paths, services.noteEditSvc.getNote()]).toEqual([['/menuEntry'], null]);
  });
});
