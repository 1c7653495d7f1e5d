// The notes screen ("/note"): the workshop's free-text notes in blocks of six,
// lines of three; add, change in the editor popup, delete in two steps.
import { reactive } from 'vue';
import type { ArgsSvc } from '../../core/args-svc';
import type { Clock } from '../../platform/clock';
import type { Note } from '../../db/model/records';
import type { NoteInput } from '../../workshop/tool-svc';
import { readFailureText } from '../../core/read-failure';

export const NOTES_PER_BLOCK = 6;
export const NOTES_PER_LINE = 3;
export const NOTE_MAX_LENGTH = 200;

/** A note on screen: a stored one, or a new one without `Id` until its first save. */
export type ScreenNote = Pick<Note, 'Workshop__Id' | 'NoteDate' | 'Comment'> & { Id?: string };

export interface NoteDeps {
  argsSvc: ArgsSvc;
  navigate: (path: string) => void;
  clock: Clock;
  getCurrentContextId: () => string | null;
  toolSvc: {
    deferGetNotes(workshopId: string): Promise<Note[]>;
    deferAddOrUpdateNote(note: NoteInput): Promise<void>;
    deferDeleteNote(note: Pick<Note, 'Id' | 'Workshop__Id'>): Promise<void>;
  };
  showDatabaseError: (error: unknown) => void;
  translate: (key: string) => string;
}

export interface NoteState {
  loading: boolean;
  notes: ScreenNote[];
  /** The number of stored notes shown, taken at each load. */
  count: number;
  /** The index of the note in the editor, or marked for deletion; -1 for none. */
  index: number;
  editorOpen: boolean;
  text: string;
  deleting: boolean;
  /** The sentence of a failed read of the notes ('' when none): the error state with its retry, never "no note". */
  readError: string;
}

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

export class NoteCtrl {
  readonly state: NoteState = reactive({ loading: true, notes: [], count: 0, index: -1, editorOpen: false, text: '', deleting: false, readError: '' });

  constructor(private readonly deps: NoteDeps) {}

  /** The blocks of the stored notes (a note being begun is not shown among them). */
  get blocks() {
    return noteBlocks(this.state.notes.slice(0, this.state.count));
  }

  get backPath(): string {
    const b = (this.deps.argsSvc('noteArg') as { backPath?: unknown }).backPath;
    return typeof b === 'string' && b !== '' ? b : 'home';
  }

  /** Loads the list again (also the retry of a failed read); a failed load shows its error instead of the list. */
  async load(): Promise<void> {
    const id = this.deps.getCurrentContextId();
    try {
      const notes = id ? await this.deps.toolSvc.deferGetNotes(id) : [];
      this.state.notes = notes.map((n) => ({ ...n }));
      this.state.count = notes.length;
      this.state.readError = '';
    } catch (e) {
      this.state.readError = readFailureText(this.deps.translate, e);
    } finally {
      this.state.loading = false;
    }
  }

  /** Begins a new note, dated now, and opens the editor on it. */
  add(): void {
    const id = this.deps.getCurrentContextId();
    if (!id || this.state.editorOpen) return;
    this.state.notes.push({ Workshop__Id: id, NoteDate: new Date(this.deps.clock.now()), Comment: '' });
    this.state.index = this.state.notes.length - 1;
    this.state.text = '';
    this.state.editorOpen = true;
  }

  edit(index: number): void {
    const note = this.state.notes[index];
    if (!note || this.state.deleting) return;
    this.state.index = index;
    this.state.text = note.Comment ?? '';
    this.state.editorOpen = true;
  }

  /** The editor's text as typed or pasted, kept to 200 characters. */
  setText(text: string): void {
    this.state.text = limitNote(text);
  }

  /** Saves the editor's note; an empty text saves nothing. A failed save keeps the editor open with its text. */
  async save(): Promise<boolean> {
    const s = this.state;
    const note = s.notes[s.index];
    if (!s.editorOpen || !note || s.text === '') return false;
    note.Comment = s.text;
    try {
      await this.deps.toolSvc.deferAddOrUpdateNote({ Id: note.Id, Workshop__Id: note.Workshop__Id, NoteDate: note.NoteDate, Comment: s.text });
    } catch (e) {
      this.deps.showDatabaseError(e);
      return false;
    }
    await this.closeEditor();
    return true;
  }

  /** Closes the editor (the dimmed background, or after a save): a note begun and not saved goes. */
  async closeEditor(): Promise<void> {
    const s = this.state;
    s.notes = s.notes.filter((n) => n.Id !== undefined);
    s.editorOpen = false;
    s.index = -1;
    s.text = '';
    await this.load();
  }

  /** The bin: marks the note and shows the confirmation footer. */
  askDelete(index: number): void {
    if (!this.state.notes[index]?.Id || this.state.editorOpen) return;
    this.state.index = index;
    this.state.deleting = true;
  }

  cancelDelete(): void {
    this.state.deleting = false;
    this.state.index = -1;
  }

  /** Removes the marked note; a failed deletion keeps the note and the footer. */
  async confirmDelete(): Promise<void> {
    const s = this.state;
    const note = s.notes[s.index];
    if (!s.deleting || !note?.Id) return;
    try {
      await this.deps.toolSvc.deferDeleteNote({ Id: note.Id, Workshop__Id: note.Workshop__Id });
    } catch (e) {
      this.deps.showDatabaseError(e);
      return;
    }
    this.cancelDelete();
    await this.load();
  }

  back(): void {
    this.deps.navigate('/' + this.backPath);
  }
}
