// What the calving pages share: the application they use, the argument
// record every calving page reads ("entryBirthArg") and the young
// identifiers' display.
import type { ArgRecord } from '../../core/args-svc';
import type { EntryCycleDeps } from '../../frame/entry/entry-life-cycle';

export interface CalvingPageDeps extends EntryCycleDeps {
  contextSvc: { getLabelSpecy(): string; getCurrentContextId(): string | null };
  querySvc: {
    deferGetContext(workshopId: string): Promise<{ Settings: { useEventCommentSetting(): boolean | null } } | null>;
    deferGetAllMaleById(maleId: string): Promise<{ Id: string; Name?: string | null } | null>;
  };
  /** A yes/no question; true for yes. */
  confirm(message: string): Promise<boolean>;
  /** The tablet: the screens compose the pages and open them themselves. */
  isPellan?: boolean;
}

/** The record the openers of a calving write. */
export interface BirthArg extends ArgRecord {
  animalIds?: string[];
  eventId?: string;
  backPath?: string;
  cancelPath?: string;
  validPath?: string;
}

export const BIRTH_ARG = 'entryBirthArg';
export const ROUTES = {
  first: '/entryBirthEdit',
  summary: '/entryBirthRO',
  young01: '/entryBirthEditYoung01',
  young02: '/entryBirthEditYoung02',
  knacker: '/entryBirthEditKnacker',
  earStock: '/earStockSelector',
  vintageName: '/vintageNameSelector',
} as const;

type Maybe<T> = T | null | undefined;

/** The young's identifier: its national number, else its name, else its work number. */
export function formatYoungId(animal: Maybe<{ LifeNumber?: Maybe<string>; Name?: Maybe<string>; WorkNumber?: Maybe<string> }>): string {
  if (!animal) return '';
  return animal.LifeNumber || animal.Name || animal.WorkNumber || '';
}

/** The young's label: national and work numbers joined when both are set, else the one set, else its name. */
export function formatYoungLabel(animal: Maybe<{ LifeNumber?: Maybe<string>; Name?: Maybe<string>; WorkNumber?: Maybe<string> }>): string {
  if (!animal) return '';
  const { LifeNumber: life, WorkNumber: work } = animal;
  if (life && work) return `${life} - ${work}`;
  return life || work || animal.Name || '';
}

export function makeState<T extends object>(deps: Pick<CalvingPageDeps, 'reactive'>, state: T): T {
  return deps.reactive ? deps.reactive(state) : state;
}
