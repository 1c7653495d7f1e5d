// The pick lists of the calving pages: thirds and knackers, breeds (and
// breeds as fathers), breed kinds, coats, birth conditions and remarks, each
// in the language's order (numbers inside by value) with a first entry that
// says to choose or that there is none; the yearly
// names not used yet and the countries.
import type { Breed, Country, VintageName } from '../db/model/records';
import type { BirthEditDeps, CalvingDraft, Choice } from './calving-draft';
import { sortByText } from '../workshop/query-frame';

/** A breed named by its number and label. */
export function breedName(breed: Pick<Breed, 'Number' | 'Label'>): string {
  return `${breed.Number ?? ''} - ${breed.Label ?? ''}`;
}

export class CalvingPickLists {
  constructor(
    private readonly draft: CalvingDraft,
    private readonly deps: Pick<BirthEditDeps, 'query' | 'context' | 'translate' | 'isPellan'>,
  ) {}

  private workshopId(): string | null {
    return this.draft.workshopId ?? this.deps.context.getCurrentContextId();
  }

  private async withFirst<T extends object>(
    read: (workshopId: string) => Promise<readonly T[]>,
    field: string,
    selectKey: string,
    noKey: string,
    also: Record<string, unknown> = {},
  ): Promise<Choice<T>[]> {
    const workshopId = this.workshopId();
    const rows = workshopId ? await read(workshopId) : [];
    const text = this.deps.translate(rows.length > 0 ? selectKey : noKey);
    const first = { Id: undefined, [field]: text, ...also } as unknown as Choice<T>;
    return [first, ...(rows as unknown as Choice<T>[])];
  }

  deferGetThirdsForBirth() {
    return this.withFirst((w) => this.deps.query.deferGetThirdsForBirth(w), 'Name', 'Entry.SelectThird', 'Entry.NoThird');
  }
  deferGetThirdsForKnacker() {
    return this.withFirst((w) => this.deps.query.deferGetThirdsForKnacker(w), 'Name', 'Entry.SelectKnacker', 'Entry.NoKnacker');
  }
  /** The breeds by their shown name (number, then label), numbers by value. */
  deferGetBreeds() {
    return this.withFirst(async (w) => sortByText([...(await this.deps.query.deferGetBreeds(w))], breedName), 'Label', 'Entry.SelectBreed', 'Entry.NoBreed');
  }
  /** The breeds as fathers of declaration mode Unknown, each named by its number and label. */
  async deferGetFatherBreeds() {
    const read = async (w: string) => sortByText((await this.deps.query.deferGetBreeds(w)).map((b) => ({ ...b, Name: breedName(b) })), (b) => b.Name);
    const list = await this.withFirst(read, 'Label', 'Entry.SelectFatherBreed', 'Entry.NoFatherBreed');
    list[0]!.Name = list[0]!.Label as string;
    return list;
  }
  deferGetBreedKinds() {
    const select = this.deps.isPellan ? 'Entry.BreedType' : 'Entry.SelectBreedKind';
    return this.withFirst(async (w) => sortByText([...(await this.deps.query.deferGetBreedKinds(w))], (k) => k.Label), 'Label', select, 'Entry.NoBreedKind');
  }
  deferGetCoats() {
    return this.withFirst(async (w) => sortByText([...(await this.deps.query.deferGetCoats(w))], (c) => c.Label), 'Label', 'Entry.SelectCoat', 'Entry.NoCoat');
  }
  deferGetBirthConditions() {
    const read = (w: string) => this.deps.query.deferGetBirthConditionsMovRemarks(w);
    return this.withFirst(read, 'Label', 'Entry.SelectBirthCondition', 'Entry.NoBirthCondition');
  }
  deferGetBirthRemarks() {
    const read = (w: string) => this.deps.query.deferGetBirthRemarksMovRemarks(w);
    return this.withFirst(read, 'Label', 'Entry.SelectBirthRemark', 'Entry.NoBirthRemark');
  }
  /** The workshop's yearly names not used yet, by name; kept for the save, which marks those the youngs took. */
  async deferGetVintageNames(): Promise<VintageName[]> {
    const workshopId = this.workshopId();
    this.draft.vintageNames = workshopId ? await this.deps.query.deferGetVintageNames(workshopId) : [];
    return this.draft.vintageNames;
  }
  async deferGetVintageNamesCount(): Promise<number> {
    return (await this.deferGetVintageNames()).length;
  }
  /** The yearly names last loaded. */
  getVintageNames(): readonly VintageName[] {
    return this.draft.vintageNames;
  }
  async deferGetCountries(): Promise<Country[]> {
    return this.draft.countries;
  }
}
