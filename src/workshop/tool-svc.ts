// The farmer's tools: the workshop's notes (written on the device, all of them
// sent at every synchronisation) and the recent feeding rations of the ration
// tool (made on the PC, read-only here), with the ration tool's history duration.
import { startOfDay, subDays } from 'date-fns';
import { DataErrorEnum } from '../core/enums';
import type { Clock } from '../platform/clock';
import type { DataError } from '../db/model/validation';
import type { Note, Ration } from '../db/model/records';
import { readyContext, type ContextStore } from './context-store';

/** The reads of the query service that the tools make. */
export interface ToolQueries {
  deferGetNotes(workshopId: string): Promise<Note[]>;
  deferGetNote(noteId: string | null | undefined, workshopId: string): Promise<Note | null>;
  /** The rations changed at or after the time. */
  deferGetRations(workshopId: string, from: Date): Promise<Ration[]>;
}

/** Where the notes are written: the entity context, one change set per save. */
export type ToolStore = ContextStore<'Notes', Note>;

export interface ToolSvcDeps {
  query: ToolQueries;
  store: ToolStore;
  clock: Clock;
  newGuid: () => string;
  translate: (key: string) => string;
}

/** The days of ration history a workshop setting gives: a whole number of 0 or more, 0 without one. */
export function rationHistoryDays(historyLength: number | null | undefined): number {
  return typeof historyLength === 'number' && Number.isFinite(historyLength) && historyLength > 0 ? Math.floor(historyLength) : 0;
}

/** A ration as the ration tool lists it: `IsChecked` is the tool's own, never stored. */
export type RationChoice = (Ration | (Pick<Ration, 'Label'> & { Id: null })) & { IsChecked?: boolean };

/** What a screen gives to save a note. */
export type NoteInput = Partial<Pick<Note, 'Id' | 'NoteDate' | 'Comment'>> & Pick<Note, 'Workshop__Id'>;

export const DEFAULT_RATIONS_DURATION = 90;

export class ToolSvc {
  private nbRationsDuration = DEFAULT_RATIONS_DURATION;

  constructor(private readonly deps: ToolSvcDeps) {}

  deferGetNotes(workshopId: string): Promise<Note[]> {
    return this.deps.query.deferGetNotes(workshopId);
  }

  /**
   * Creates the note (a new GUID id, whatever id the record carried) when no
   * note of its workshop has its id, else changes the stored one, whose date
   * becomes the time of the change; then commits. A new note without date is
   * refused before anything is written.
   */
  async deferAddOrUpdateNote(note: NoteInput): Promise<void> {
    const notes = await this.notes();
    await notes.deferWrite(async (changes) => {
      const stored = await this.deps.query.deferGetNote(note.Id, note.Workshop__Id);
      if (!stored) {
        if (note.NoteDate === null || note.NoteDate === undefined) {
          const refused: DataError = { type: DataErrorEnum.Null, entity: 'Note', property: 'NoteDate' };
          throw refused;
        }
        changes.set('Notes').add({
          Id: this.deps.newGuid(),
          Workshop__Id: note.Workshop__Id,
          NoteDate: note.NoteDate,
          Comment: note.Comment ?? null,
        });
      } else {
        changes.set('Notes').attach(stored);
        stored.NoteDate = new Date(this.deps.clock.now());
        stored.Comment = note.Comment ?? null;
      }
    });
  }

  /** Removes the note with the record's id and workshop, and commits; a note already gone changes nothing. */
  async deferDeleteNote(note: Pick<Note, 'Id' | 'Workshop__Id'>): Promise<void> {
    const notes = await this.notes();
    await notes.deferWrite(async (changes) => {
      changes.set('Notes').remove({ Id: note.Id, Workshop__Id: note.Workshop__Id });
    });
  }

  /**
   * The placeholder of the empty choice, then the workshop's rations changed
   * within the history length, each unchecked. The length counts calendar
   * days back from today, today included: a history of 0 days (or none) still
   * lists the rations changed today, which the PC stamps at midnight.
   */
  async deferGetRations(workshopId: string, historyLength: number | null | undefined): Promise<RationChoice[]> {
    const days = rationHistoryDays(historyLength);
    const limit = startOfDay(subDays(new Date(this.deps.clock.now()), days));
    const rations: RationChoice[] = await this.deps.query.deferGetRations(workshopId, limit);
    for (const r of rations) r.IsChecked = false;
    return [{ Id: null, Label: this.deps.translate('Tool.SelectRation'), IsChecked: false }, ...rations];
  }

  setNbRationsDuration(days: number): void {
    this.nbRationsDuration = days;
  }

  getNbRationsDuration(): number {
    return this.nbRationsDuration;
  }

  /** Back to the state of a new service; the home screen calls it when it opens. */
  clearSvc(): void {
    this.nbRationsDuration = DEFAULT_RATIONS_DURATION;
  }

  private notes() {
    return readyContext(this.deps.store);
  }
}
