// The entry service of the notes screen: it holds the note of the open entry
// (one being begun, one being changed or one marked for deletion) and writes
// it through the note store, one commit per save or deletion.
import type { Note } from '../../db/model/records';
import type { ToolSvc } from '../../workshop/tool-svc';

/** A note of the entry: a stored one, or a new one without `Id` until its first save. */
export type EntryNote = Pick<Note, 'Workshop__Id' | 'NoteDate' | 'Comment'> & { Id?: string };

export class NoteEditSvc {
  private note: EntryNote | null = null;

  constructor(private readonly store: Pick<ToolSvc, 'deferAddOrUpdateNote' | 'deferDeleteNote'>) {}

  /** Begins a new note of the workshop, dated when it is begun. */
  beginNote(workshopId: string, at: Date): EntryNote {
    this.note = { Workshop__Id: workshopId, NoteDate: at, Comment: '' };
    return this.note;
  }

  /** Opens a stored note (a copy: the list keeps its own until it is read again). */
  loadNote(note: EntryNote): EntryNote {
    this.note = { ...note };
    return this.note;
  }

  getNote(): EntryNote | null {
    return this.note;
  }

  /**
   * The note takes the text, then the store creates it (a new one) or changes
   * it (dated now) and commits. A refused or failed save keeps the note, text
   * included.
   */
  async deferSaveNote(text: string): Promise<void> {
    const note = this.note;
    if (!note) throw new Error('No note is open.');
    note.Comment = text;
    await this.store.deferAddOrUpdateNote({ Id: note.Id, Workshop__Id: note.Workshop__Id, NoteDate: note.NoteDate, Comment: text });
  }

  /** Removes the stored note by its id and workshop, and commits. */
  async deferDeleteNote(): Promise<void> {
    const note = this.note;
    if (!note?.Id) throw new Error('No stored note is open.');
    await this.store.deferDeleteNote({ Id: note.Id, Workshop__Id: note.Workshop__Id });
  }

  clearSvc(): void {
    this.note = null;
  }
}
