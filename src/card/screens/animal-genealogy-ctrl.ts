// The card's genealogy page ("/animalGenealogy", both editions): the animal's
// father, mother and four grandparents and, for a cow, the youngs of its
// calvings, read once at the first switch to them, on the list frame: the
// phone's rows in the read order, the tablet's table sorted by its headers.
// The page only reads.
import { reactive } from 'vue';
import { GenealogyDirectionEnum, SexEnum } from '../../core/enums';
import type { ArgsSvc } from '../../core/args-svc';
import type { AncestryRecord, Ancestor, YoungRecord } from '../../workshop/animal-ancestry';
import { ListFrame, type ListColumn } from '../../frame/list/list-frame';

type Rec = Record<string, any>;
type Maybe<T> = T | null | undefined;
type Direction = (typeof GenealogyDirectionEnum)[keyof typeof GenealogyDirectionEnum];

/** An ancestor or a descendant as the page reads its fields. */
export type Relative = Partial<Ancestor | YoungRecord> & Rec;

export interface AnimalGenealogyArg {
  animal: Rec;
}

export interface GenealogyAnimal extends Rec {
  Ancestries?: AncestryRecord | null;
}

export interface AnimalGenealogyState {
  animal: GenealogyAnimal | null;
  filters: Record<Direction, boolean>;
  /** The descendants' read was asked (and did not fail). */
  progenyRead: boolean;
  /** The descendants' sort field and direction (the list frame's). */
  readonly predicate: string;
  readonly reverse: boolean;
  legendShown: boolean;
}

/** The descendants' sort at each opening: by birth date, the read's order. */
const BY_BIRTH = { field: 'BirthDate', reverse: false } as const;

/** The tablet's table of the youngs, each column sorting. */
export const DESCENDANT_COLUMNS: readonly ListColumn[] = [
  { id: 'Name', labelKey: 'Animal.Identifiants', sortBy: 'Name' },
  { id: 'BreedNumber', labelKey: 'Animal.Breed', sortBy: 'BreedNumber', numeric: true },
  { id: 'BirthDate', labelKey: 'Animal.BirthDate', sortBy: 'BirthDate' },
  { id: 'FatherName', labelKey: 'Animal.Father', sortBy: 'FatherName' },
];

export interface AnimalGenealogyDeps {
  argsSvc: ArgsSvc;
  animalSvc: { isCow(animal: Maybe<Rec>): boolean };
  ancestry: {
    deferGetAnimalAncestries(animalId: string): Promise<AncestryRecord>;
    deferGetAnimalProgeny(animalId: string): Promise<YoungRecord[]>;
  };
  navigate(path: string): void;
  tracer?: { error(...a: unknown[]): void };
}

const empty = (v: unknown): boolean => v === null || v === undefined || v === '';

export class AnimalGenealogyCtrl {
  readonly state: AnimalGenealogyState;
  /** The descendants: every row at once, sorted by birth date at each opening; a failed read is an error with its retry. */
  readonly descendants: ListFrame<YoungRecord>;

  constructor(private readonly deps: AnimalGenealogyDeps) {
    const list = new ListFrame<YoungRecord>({
      read: () => this.readProgeny(),
      sort: BY_BIRTH,
      perPage: 0,
      countText: null,
      columns: DESCENDANT_COLUMNS,
      emptyKey: 'Animal.NoDescendants',
      retry: () => this.readDescendants(),
      onError: (e) => deps.tracer?.error('#AnimalGenealogy', e),
    });
    this.descendants = list;
    this.state = reactive({
      animal: null,
      filters: { [GenealogyDirectionEnum.Ancestry]: true, [GenealogyDirectionEnum.Descendants]: false } as Record<Direction, boolean>,
      progenyRead: false,
      get predicate(): string {
        return (list.state.sort ?? BY_BIRTH).field;
      },
      get reverse(): boolean {
        return (list.state.sort ?? BY_BIRTH).reverse;
      },
      legendShown: false,
    }) as AnimalGenealogyState;
  }

  /** Takes the card's animal (a copy: the card's record stays as it was) and reads its ancestors. */
  async enter(): Promise<void> {
    const animal = this.deps.argsSvc<AnimalGenealogyArg>('animalGenealogyArg')?.animal;
    if (!animal) return;
    this.state.animal = { ...animal, Ancestries: null };
    this.descendants.reopen();
    try {
      const ancestries = await this.deps.ancestry.deferGetAnimalAncestries(animal.Id);
      this.state.animal.Ancestries = ancestries;
    } catch (e) {
      this.deps.tracer?.error('#AnimalGenealogy', e);
    }
  }

  /** Shows one direction; the descendants are read the first time they are chosen. */
  async filterGenealogy(direction: Direction): Promise<void> {
    const { state } = this;
    state.filters[GenealogyDirectionEnum.Ancestry] = direction === GenealogyDirectionEnum.Ancestry;
    state.filters[GenealogyDirectionEnum.Descendants] = direction === GenealogyDirectionEnum.Descendants;
    if (direction !== GenealogyDirectionEnum.Descendants || state.progenyRead || !state.animal) return;
    await this.readDescendants();
  }

  /** A second tap while the read runs reads nothing more; a failed read is asked again at the next switch or by the error's retry. */
  private async readDescendants(): Promise<void> {
    this.state.progenyRead = true;
    if (!(await this.descendants.load())) this.state.progenyRead = this.descendants.state.read;
  }

  private readProgeny(): Promise<YoungRecord[]> {
    const animal = this.state.animal;
    return animal ? this.deps.ancestry.deferGetAnimalProgeny(animal.Id) : Promise.resolve([]);
  }

  isAncestry(): boolean {
    return this.state.filters[GenealogyDirectionEnum.Ancestry];
  }

  /** The ancestor of one box; null when none is recorded (or the read failed). */
  ancestor(member: keyof AncestryRecord): Ancestor | null {
    return this.state.animal?.Ancestries?.[member] ?? null;
  }

  /**
   * The identifier line. Ancestry: the main id unless it repeats the name or
   * the national number. Descendants: the national number, then that main id,
   * joined by " - ".
   */
  getMainId(record: Maybe<Relative>): string | undefined {
    if (!record) return undefined;
    const { Name, LifeNumber, MainId } = record;
    const distinct = !empty(MainId) && MainId !== Name && MainId !== LifeNumber;
    if (this.isAncestry()) return distinct ? String(MainId) : '';
    let line = empty(LifeNumber) ? '' : String(LifeNumber);
    if (distinct) line += (line ? ' - ' : '') + String(MainId);
    return line;
  }

  getSexClass(record: Maybe<Relative>): string | undefined {
    if (!record) return undefined;
    if (record.Gender === SexEnum.Female) return 'img-genealogy-femelle';
    return record.AIMale ? 'img-genealogy-male-ia' : 'img-genealogy-male';
  }

  /** A recorded relative that is not in the workshop. */
  isMissing(record: Maybe<Relative>): boolean {
    return !!record && !record.Situation;
  }

  /** The father's name, then his national number, joined by " - ". */
  getFatherName(record: Maybe<Relative>): string | undefined {
    if (!record) return undefined;
    let line = empty(record.FatherName) ? '' : String(record.FatherName);
    if (!empty(record.FatherLifeNumber)) line += (line ? ' - ' : '') + String(record.FatherLifeNumber);
    return line;
  }

  isCow(): boolean {
    return !!this.state.animal && this.deps.animalSvc.isCow(this.state.animal);
  }

  /** The descendants in the read order (calving date ascending). */
  progeny(): YoungRecord[] {
    return this.descendants.state.rows;
  }

  /** The descendants by the table's sort. */
  sortedProgeny(): YoungRecord[] {
    return this.descendants.passing();
  }

  sortTable(field: string): void {
    this.descendants.sortBy(field);
  }

  displayLegend(show: boolean): void {
    this.state.legendShown = show;
  }

  backPage(): void {
    this.deps.navigate('/animalCard');
  }
}
