// The notes screen ("/note"): the workshop's free-text notes in blocks of six,
// lines of three; add, change in the editor popup, delete in two steps.
//
// The notes are a list of the list frame, in the store's order. The screen is
// an entry of the entry life cycle over the note entry service: the editor's
// Validate is the entry's (an empty text saves nothing, a double tap saves
// once), the bin and the footer are its two-step deletion, and the header's
// back control leaves by `noteArg`'s `backPath`. A save, a tap on the dimmed
// background and a completed deletion stay on the screen, which opens again:
// the editor closed, the notes read again.
import { EntryLifeCycle, newCycleState, type EntryCycleDeps, type EntryCycleState, type EntryExit, type KitMissing } from '../../frame/entry/entry-life-cycle';
import { ListFrame } from '../../frame/list/list-frame';
import type { Note } from '../../db/model/records';
import { readFailureText } from '../../core/read-failure';
import type { NoteEditSvc } from './note-edit-svc';

export const NOTES_PER_BLOCK = 6;
export const NOTES_PER_LINE = 3;
export const NOTE_MAX_LENGTH = 200;

export const NOTE_SCREEN = { screen: 'note', titleKey: 'General.Notes', dateField: 'note' };

export interface NoteDeps {
  noteEditSvc: Pick<NoteEditSvc, 'beginNote' | 'loadNote' | 'getNote' | 'deferSaveNote' | 'deferDeleteNote' | 'clearSvc'>;
  getCurrentContextId: () => string | null;
  deferGetNotes(workshopId: string): Promise<Note[]>;
}

export interface NoteState extends EntryCycleState {
  /** The index of the note in the editor or marked for deletion (a new note: the count); -1 for none. */
  index: number;
  editorOpen: boolean;
  /** The editor's date: when the note was begun, or last changed. */
  editorDate: Date | null;
  text: string;
}

type NoteArg = { backPath?: unknown };

/** Cuts a text to the note's limit. */
export function limitNote(text: string): string {
  return text.length > NOTE_MAX_LENGTH ? text.slice(0, NOTE_MAX_LENGTH) : text;
}

/** The notes in blocks of six, each in lines of three, with each note's index in the list. */
export function noteBlocks<T>(notes: readonly T[]): { note: T; index: number }[][][] {
  const blocks: { note: T; index: number }[][][] = [];
  notes.forEach((note, index) => {
    const b = Math.floor(index / NOTES_PER_BLOCK);
    const l = Math.floor((index % NOTES_PER_BLOCK) / NOTES_PER_LINE);
    ((blocks[b] ??= [])[l] ??= []).push({ note, index });
  });
  return blocks;
}

const freshState = (): NoteState => ({ ...newCycleState(), index: -1, editorOpen: false, editorDate: null, text: '' });

export class NoteCtrl extends EntryLifeCycle<NoteState, NoteArg> {
  /** The stored notes, in the store's order, all at once (the blocks page them). */
  readonly list: ListFrame<Note>;

  constructor(
    deps: EntryCycleDeps,
    private readonly io: NoteDeps,
  ) {
    super(deps, NOTE_SCREEN, freshState, io.noteEditSvc);
    this.list = new ListFrame<Note>({
      read: () => {
        const id = io.getCurrentContextId();
        return id ? io.deferGetNotes(id) : Promise.resolve([]);
      },
      perPage: 0,
      emptyKey: 'Tool.NoNote',
      countText: null,
      errorText: (e) => readFailureText(deps.translate, e),
    });
  }

  /** The notes are read again at each opening; a failed read is the list's error with its retry. */
  protected async load(): Promise<void> {
    await this.list.load();
  }

  /** The blocks of the stored notes (a note being begun is not shown among them). */
  get blocks() {
    return noteBlocks(this.list.shown());
  }

  /** The number of stored notes shown. */
  get count(): number {
    return this.list.count();
  }

  get backPath(): string {
    const b = this.arg.backPath;
    return typeof b === 'string' && b !== '' ? b : 'home';
  }

  /** Begins a new note, dated now, and opens the editor on it. */
  add(): void {
    const s = this.state;
    const id = this.io.getCurrentContextId();
    if (!id || s.editorOpen || s.isDeleting) return;
    const note = this.io.noteEditSvc.beginNote(id, new Date(this.deps.clock.now()));
    this.openEditor(this.list.state.rows.length, note.NoteDate ?? null, '');
  }

  edit(index: number): void {
    const note = this.list.shown()[index];
    if (!note || this.state.isDeleting || this.busy) return;
    this.io.noteEditSvc.loadNote(note);
    this.openEditor(index, note.NoteDate ?? null, note.Comment ?? '');
  }

  private openEditor(index: number, date: Date | null, text: string): void {
    Object.assign(this.state, { index, editorDate: date, text, editorOpen: true });
  }

  /** The editor's text as typed or pasted, kept to 200 characters. */
  setText(text: string): void {
    this.state.text = limitNote(text);
  }

  /** The editor's Validate needs a text; a text of blanks counts. */
  override isValidPage(): boolean {
    const s = this.state;
    return s.initialize && s.editorOpen && s.text !== '';
  }

  protected override firstMissing(): KitMissing | null {
    return null;
  }

  /** Saves the editor's note (Validate); a failed save keeps the editor open with its text. */
  protected save(): Promise<void> {
    return this.io.noteEditSvc.deferSaveNote(this.state.text);
  }

  /** Closes the editor (the dimmed background): a note begun and not saved goes, the list is read again. */
  async closeEditor(): Promise<void> {
    if (!this.state.editorOpen || this.busy) return;
    this.cancelPage();
    await this.reopened;
  }

  /** The bin: marks the note and shows the confirmation footer. */
  askDelete(index: number): void {
    const note = this.list.shown()[index];
    if (!note?.Id || this.state.editorOpen || this.busy) return;
    this.io.noteEditSvc.loadNote(note);
    Object.assign(this.state, { index, deletable: true });
    void this.deleteEntry();
  }

  /** The footer's Cancel: the mark goes, nothing changes. */
  override cancelDelete(): void {
    if (this.state.isRemoving) return;
    super.cancelDelete();
    Object.assign(this.state, { index: -1, deletable: false });
    this.io.noteEditSvc.clearSvc();
  }

  protected override remove(): Promise<void> {
    return this.io.noteEditSvc.deferDeleteNote();
  }

  /** A failed deletion keeps the note marked and the confirmation footer. */
  protected override deleteFailed(error: unknown): void {
    this.state.isDeleting = true;
    this.deps.showDatabaseError(error);
  }

  /** The header's back control: out by `backPath`. */
  back(): void {
    this.backPage();
  }

  /** Back leaves the screen; every other end stays on it. */
  protected override staysOn(exit: EntryExit): boolean {
    return exit !== 'back';
  }

  protected exitPath(): string {
    return this.backPath;
  }
}
