// The navigation argument store. A screen is opened by changing the route; its
// controller then reads what the previous screen left for it here. The record
// of the screen shown by "/<name>" is kept under "<name>Arg".

/** An argument record: plain named fields of any kind. */
export type ArgRecord = Record<string, any>;

/** Navigation fields shared by many records; each screen adds its own. */
export interface NavigationArg extends ArgRecord {
  /** Route name (no leading "/") the back link and the device's back button lead to. */
  backPath?: string;
  cancelPath?: string;
  validPath?: string;
  nextPath?: string;
  exitPath?: string;
  animalIds?: string[];
  /** Set in "homeArg" after an entry was saved. */
  isNewEntry?: boolean;
}

/** The key of a screen's record: "animalCard" gives "animalCardArg". */
export function argKey(screenName: string): string {
  return screenName + 'Arg';
}

/** The store itself: one in-memory table for the whole run. */
export class ArgsStore {
  private readonly records = new Map<string, ArgRecord>();

  /**
   * No key: empties the store.
   * Key only (record absent): the stored record (created empty when missing), the object itself.
   * Key and record with `complete` true over a stored record: copies the fields into it.
   * Key and record otherwise: stores the record (null stores an empty one).
   */
  argsSvc(): undefined;
  argsSvc<T extends ArgRecord = NavigationArg>(key: string): T;
  argsSvc<T extends ArgRecord = NavigationArg>(key: string, record: T | null | undefined, complete?: boolean): T;
  argsSvc(key?: string | null, record?: ArgRecord | null, complete?: boolean): ArgRecord | undefined;
  argsSvc(key?: string | null, record?: ArgRecord | null, complete?: boolean): ArgRecord | undefined {
    if (key === undefined || key === null) {
      this.records.clear();
      return undefined;
    }
    // an absent record (not given, or undefined) reads; only null replaces with an empty one
    if (record === undefined) {
      let stored = this.records.get(key);
      if (!stored) {
        stored = {};
        this.records.set(key, stored);
      }
      return stored;
    }
    const stored = this.records.get(key);
    if (complete === true && stored && record) {
      Object.assign(stored, record);
      return stored;
    }
    const next = record ?? {};
    this.records.set(key, next);
    return next;
  }

  /** The record of a screen by its name ("animalCard" reads "animalCardArg"). */
  forScreen<T extends ArgRecord = NavigationArg>(screenName: string): T {
    return this.argsSvc<T>(argKey(screenName));
  }
}

/** The store's one operation as a plain function, as screens call it. */
export type ArgsSvc = ArgsStore['argsSvc'];

/** Binds the store's operation so it can be handed around as `argsSvc(key, record, complete)`. */
export function bindArgsSvc(store: ArgsStore): ArgsSvc {
  return store.argsSvc.bind(store) as ArgsSvc;
}
