// The card's movement list ("/animalMovement"): the animal's entries into and
// exits from the herd (never its place changes), filtered by direction, sales
// and losses opened read-only first, a new movement started through the entry
// menu.
import { MovementKindEnum, MovementInKindEnum, MovementOutKindEnum } from '../../core/enums';
import type { ArgsSvc } from '../../core/args-svc';
import { CardListCore, type CardListCoreDeps, type ListRow } from './card-list-core';

type Rec = Record<string, any>;
type Direction = 'inMovement' | 'outMovement';

const IN: readonly number[] = Object.values(MovementInKindEnum);
const OUT: readonly number[] = Object.values(MovementOutKindEnum);

/** The label key of each listed kind and whether its detail names the third party. */
export const MOVEMENT_KINDS: Readonly<Record<number, readonly [string, boolean]>> = {
  [MovementKindEnum.Birth]: ['Entry.Birth', true],
  [MovementKindEnum.Purchasing]: ['Entry.Purchasing', true],
  [MovementKindEnum.Sale]: ['Entry.Sale', true],
  [MovementKindEnum.Loss]: ['Entry.Loss', true],
  [MovementKindEnum.MatchBegin]: ['Entry.MatchBegin', false],
  [MovementKindEnum.MatchEnd]: ['Entry.MatchEnd', false],
  [MovementKindEnum.RepurchasingBegin]: ['Entry.RepurchasingBegin', true],
  [MovementKindEnum.RepurchasingEnd]: ['Entry.RepurchasingEnd', false],
  [MovementKindEnum.TakingBegin]: ['Entry.TakingBegin', true],
  [MovementKindEnum.TakingEnd]: ['Entry.TakingEnd', false],
  [MovementKindEnum.LivestockCreation]: ['Entry.StartingLivestock', false],
};

/** The entries that open a movement, read-only first. */
const OPENS: Readonly<Record<number, string>> = { [MovementKindEnum.Sale]: 'entrySale', [MovementKindEnum.Loss]: 'entryLoss' };

export interface AnimalMovementArg {
  animal: Rec;
  movementFilter?: Direction[];
  movementKindId?: number | null;
}

export interface MovementRow extends ListRow {
  MovDate: Date;
  Kind: number;
  ToSynchronize: boolean;
  Third?: { Name?: string | null } | null;
  /** Translation key of the kind. */
  label?: string;
  /** Plain text: the third party's name, bound as text. */
  detail?: string;
}

export interface AnimalMovementDeps extends CardListCoreDeps {
  argsSvc: ArgsSvc;
  cardListSvc: {
    deferGetMovementsByAnimalId(animalId: string): Promise<Rec[]>;
    getLastChangedMovementIds(): string[];
    clearSvc(): void;
  };
  navigate(path: string): void;
  tracer?: { error(...a: unknown[]): void };
}

export class AnimalMovementCtrl extends CardListCore<Direction, MovementRow> {
  constructor(private readonly deps: AnimalMovementDeps) {
    super(['inMovement', 'outMovement'], deps, '-MovDate', { emptyKey: 'Animal.NoMovement', columns: { name: 'label', nameKey: 'Animal.Movements', date: 'MovDate' }, onError: (e) => deps.tracer?.error('#AnimalMovement', e) });
  }

  get arg(): AnimalMovementArg {
    return this.deps.argsSvc<AnimalMovementArg>('animalMovementArg');
  }

  protected inCategory(row: MovementRow, key: Direction): boolean {
    return (key === 'inMovement' ? IN : OUT).includes(row.Kind);
  }

  protected async readRows(): Promise<MovementRow[]> {
    const { deps } = this;
    const arg = this.arg;
    const rows = (await deps.cardListSvc.deferGetMovementsByAnimalId(arg.animal.Id)) as MovementRow[];
    const kind = arg.movementKindId;
    this.restoreFilters(arg.movementFilter, kind !== null && kind !== undefined ? (key) => (key === 'inMovement' ? IN : OUT).includes(kind) : null, rows);
    this.mark(deps.cardListSvc.getLastChangedMovementIds(), rows);
    for (const row of rows) {
      const [label, third] = MOVEMENT_KINDS[row.Kind] ?? ['', false];
      row.label = label;
      row.detail = third ? String(row.Third?.Name ?? '') : '';
    }
    return rows;
  }

  inputable(row: MovementRow): boolean {
    return OPENS[row.Kind] !== undefined;
  }

  readOnly(row: MovementRow): boolean {
    return row.ToSynchronize !== true;
  }

  private keep(withAnimal: boolean): void {
    const movementFilter = this.filtersOn();
    this.deps.cardListSvc.clearSvc();
    this.deps.argsSvc('animalMovementArg', withAnimal ? { movementFilter, movementKindId: null, animal: this.arg.animal } : { movementFilter, movementKindId: null }, true);
  }

  selectMovement(row: MovementRow): void {
    const stem = OPENS[row.Kind];
    if (!stem || !this.shown) return;
    const page = 'animalMovement';
    this.deps.argsSvc(stem + 'Arg', { backPath: page, cancelPath: page, validPath: page, exitPath: 'animalCard', animalId: this.arg.animal.Id, movementId: row.Id, movementKindId: row.Kind });
    this.keep(false);
    this.leave('/' + stem + 'RO');
  }

  newMovement(): void {
    this.deps.argsSvc('menuEntryArg', { isFromCard: true, cardList: 'inMovement', animal: this.arg.animal, entryActive: 'inMovement', pageNum: 1 });
    this.keep(true);
    this.leave('/menuEntry');
  }

  backPage(): void {
    this.leave('/animalCard');
  }

  hasMovements(): boolean {
    return this.hasRows();
  }

  private leave(path: string): void {
    this.dispose();
    this.deps.navigate(path);
  }
}
