// The shared display of a failed save: a screen hands it the failure of its
// save chain. The developer text (French, naming the entity and the field)
// always goes to the log; a debug build also shows it in the web view's own
// blocking dialog. A release build tells the user, in their language, that
// the entry was not saved; a value refused by the entry's own checks is told
// in its message, in every build. Nothing on the screen changes, so what was typed
// stays.
import { DataErrorEnum } from '../core/enums';
import type { Tracer } from '../core/logger';

export const NOT_SAVED_KEY = 'Error.EntryNotSaved';
export const VALIDATION_FAILED_TEXT = 'Erreur lors de la validation.';

/** The developer text of a save failure: the field of a "Null" record, else the generic text. */
export function databaseErrorText(error: unknown): string {
  const e = error as { type?: unknown; entity?: unknown; property?: unknown } | null | undefined;
  if (e !== null && typeof e === 'object' && e.type === DataErrorEnum.Null) {
    return "La propriété '" + String(e.property) + "' de l'entité '" + String(e.entity) + "' contient une valeur nulle ou non définie.";
  }
  return VALIDATION_FAILED_TEXT;
}

/** The translated message of a refused entry value, when the record carries one. */
function refusalMessage(error: unknown): string | undefined {
  const e = error as { type?: unknown; message?: unknown } | null | undefined;
  return e !== null && typeof e === 'object' && e.type === DataErrorEnum.Other && typeof e.message === 'string' && e.message !== '' ? e.message : undefined;
}

export interface DatabaseErrorDeps {
  /** The build's debug flag, read once. */
  debugMode: boolean;
  tracer: Pick<Tracer, 'error'>;
  /** The web view's own blocking dialog. */
  blockingAlert: (text: string) => void;
  /** The native popups (the user's message in release builds). */
  popups: { alert(o: { title?: string | null; message?: string }): unknown };
  translate: (key: string) => string;
}

export interface DatabaseErrorScope {
  showDatabaseError(error: unknown): void;
}

export class DatabaseErrorFeature implements DatabaseErrorScope {
  private readonly debugMode: boolean;

  constructor(private readonly deps: DatabaseErrorDeps) {
    this.debugMode = deps.debugMode === true;
  }

  readonly showDatabaseError = (error: unknown): void => {
    const text = databaseErrorText(error);
    const refusal = refusalMessage(error);
    this.deps.tracer.error(refusal === undefined ? text : `${text} ${refusal}`);
    try {
      if (this.debugMode && refusal === undefined) {
        this.deps.blockingAlert(text);
        return;
      }
      // a value the entry's checks refused says why, in the user's words
      const shown = this.deps.popups.alert({ title: '', message: refusal ?? this.deps.translate(NOT_SAVED_KEY) });
      Promise.resolve(shown).catch((e) => this.deps.tracer.error(e));
    } catch (e) {
      this.deps.tracer.error(e);
    }
  };

  /** Takes the display into a screen's state: the scope gains `showDatabaseError`. */
  mixInto<T extends object>(scope: T): T & DatabaseErrorScope {
    return Object.assign(scope, { showDatabaseError: this.showDatabaseError });
  }
}
