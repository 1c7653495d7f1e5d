// The provisional ear-tag screen `entryProvisionalEarringCtrl`: the animal as
// its caller holds it, the tagging day, the stock of provisional tags with its
// search and its single selection, the save of the chosen tag and the two-step
// deletion that takes the held tag back into the stock. The tagging day is
// not compared with today nor with the birth.
import type { EarTemp } from '../../db/model/records';
import {
  IdentityEntryCtrl,
  newIdentityState,
  toDay,
  type IdentityAnimal,
  type IdentityEntryArg,
  type IdentityEntryDeps,
  type IdentityEntryState,
} from './identity-entry-ctrl';
import type { ProvisionalEarringAnimal } from './provisional-earring-svc';
import { ListFrame } from '../../frame/list/list-frame';
import type { KitMissing } from '../../frame/entry/entry-life-cycle';

/** A tag of the stock as the screen lists it, with its selection flag. */
export type EarTempItem = EarTemp & { isSelected?: boolean };

/** The service as the screen drives it. */
export interface ProvisionalEarringScreenSvc {
  deferGetEarTemps(animal: ProvisionalEarringAnimal): Promise<EarTemp[]>;
  getEarTemp(): EarTemp | null;
  deferSaveProvisionalEarring(date: Date, chosen: Pick<EarTemp, 'Id'>): Promise<void>;
  deferDeleteProvisionalEarring(): Promise<void>;
}

export interface ProvisionalEarringDeps extends IdentityEntryDeps {
  /** The singular or the plural word by the language's rule. */
  pluralize(count: number, singular: string, plural: string): string;
}

export type ProvisionalEarringState = IdentityEntryState;

export interface ProvisionalEarringArg extends IdentityEntryArg {
  animal?: (IdentityAnimal & { ELNTDate?: Date | number | null }) | null;
}

export const PROVISIONAL_EARRING_SCREEN = { screen: 'entryProvisionalEarring', titleKey: 'Entry.ProvisionalEarring1FU' } as const;

export class EntryProvisionalEarringCtrl extends IdentityEntryCtrl<ProvisionalEarringState, ProvisionalEarringArg> {
  constructor(
    protected override readonly deps: ProvisionalEarringDeps,
    private readonly svc: ProvisionalEarringScreenSvc,
  ) {
    super(deps, PROVISIONAL_EARRING_SCREEN, newIdentityState);
  }

  /** The stock on the list frame: every tag at once, searched by number whatever its case. */
  readonly list = new ListFrame<EarTempItem>({
    matches: (tag, text) => (tag.ETLifeNumber ?? '').toUpperCase().includes(text.toUpperCase()),
    perPage: 0,
    columns: [{ id: 'number', labelKey: 'Entry.EarNumber' }],
    emptyKey: 'Entry.NoEarTempInStock',
    noMatchKey: 'Kit.NoMatch',
    // the stock line above the search gives the count
    countText: null,
  });

  /** The whole loaded stock (the animal's own tag included). */
  get earTemps(): EarTempItem[] {
    return this.list.state.rows;
  }

  /** The tags the search leaves shown. */
  get shown(): EarTempItem[] {
    return this.list.passing();
  }

  /** The stock from storage; the day from the caller's animal (milliseconds from the entry history), else today. */
  protected async load(): Promise<void> {
    const s = this.state;
    const animal = this.arg.animal;
    if (!animal?.Id) throw new Error('No animal was given to the provisional ear-tag entry.');
    s.animal = animal;
    const list = await this.svc.deferGetEarTemps(animal as ProvisionalEarringAnimal);
    const items: EarTempItem[] = list.map((t) => ({ ...t, isSelected: false }));
    s.date = toDay(animal.ELNTDate) ?? this.today();
    const held = this.svc.getEarTemp();
    const heldItem = held ? items.find((t) => t.Id === held.Id) : undefined;
    s.deletable = !!held;
    if (heldItem) heldItem.isSelected = true;
    this.list.state.search = '';
    this.list.show(items);
  }

  protected async save(): Promise<void> {
    await this.svc.deferSaveProvisionalEarring(this.state.date!, this.selectedTag()!);
  }

  protected override async remove(): Promise<void> {
    await this.svc.deferDeleteProvisionalEarring();
  }

  // ---------------------------------------------------------------------------
  // The stock

  /** The first selected tag among those shown: a tag hidden by the search is not chosen. */
  selectedTag(): EarTempItem | undefined {
    return this.shown.find((t) => t.isSelected === true);
  }

  override isValidPage(): boolean {
    return super.isValidPage() && this.selectedTag() !== undefined;
  }

  protected override firstMissing(): KitMissing | null {
    return super.firstMissing() ?? (this.selectedTag() ? null : { key: 'Entry.MissingEarTag', field: 'earTemp' });
  }

  /** "<count> <word>": the tags of the loaded stock. */
  stockLine(): string {
    const n = this.earTemps.length;
    return `${n} ${this.deps.pluralize(n, this.deps.translate('Entry.EarTempStock1'), this.deps.translate('Entry.EarTempStockN'))}`;
  }

  /** Shows the tags whose number holds the text, whatever its case; an empty text shows the whole stock. */
  searchEarTemp(text: string | null | undefined = this.list.state.search): void {
    void this.list.search(text);
  }

  /** The clearing cross: no text, the whole stock. */
  clearSearch(): void {
    this.searchEarTemp('');
  }

  /** A tap on a tag: a pending deletion is given up; the tag alone is selected, or unselected on a second tap. */
  selectEarTemp(tag: EarTempItem): void {
    const s = this.state;
    if (s.isDeleting) this.cancelDelete();
    const item = this.earTemps.find((t) => t.Id === tag.Id);
    if (!item) return;
    for (const t of this.earTemps) if (t !== item) t.isSelected = false;
    item.isSelected = item.isSelected !== true;
  }
}
