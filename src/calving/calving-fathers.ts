// The father of a calving: the mother's probable fathers (nearest to her
// breed's gestation length first), the one the first page preselects, the
// father selector's list, the chosen father put into the Birth, and the
// father rebuilt from a stored Birth. The father selector reads and sets the
// calving's father through it.
import { startOfDay } from 'date-fns';
import { DeclareModeFatherEnum, SpecyEnum } from '../core/enums';
import type { FatherRow, FatherSource } from '../events/father-edit-svc';
import { blank, type BirthEditDeps, type BirthFather, type CalvingDraft, type Maybe } from './calving-draft';
import type { CalvingRules } from './calving-rules';
import { breedName } from './calving-pick-lists';

const DAY = 86_400_000;

export class CalvingFathers implements FatherSource {
  constructor(
    private readonly draft: CalvingDraft,
    private readonly rules: CalvingRules,
    private readonly deps: Pick<BirthEditDeps, 'query' | 'context' | 'clock' | 'translate' | 'isPellan'>,
  ) {}

  getFather(): BirthFather {
    return this.draft.father;
  }

  /** The father selector's choice, applied to the Birth. */
  setFather(father: BirthFather | FatherRow): void {
    this.draft.father = father as BirthFather;
    this.applyFather();
  }

  /** The mother's probable fathers, nearest to her breed's gestation length first (stable). */
  async deferGetProbableFathers(): Promise<BirthFather[]> {
    const mother = this.draft.event?.Animal;
    if (!mother) return [];
    const rows = await this.deps.query.deferGetProbableFatherById(mother.Id);
    const gestation = mother.Breed?.DaysOfGestation ?? 0;
    const today = startOfDay(this.deps.clock.now()).getTime();
    const list = rows.map((row) => {
      const days = row.EventDate ? Math.round((today - startOfDay(row.EventDate).getTime()) / DAY) : 0;
      return {
        ...row,
        Label: row.Name,
        Name: blank(row.LifeNumber) ? row.Name : `${row.Name ?? ''} - ${row.LifeNumber}`,
        Days: days,
        DiffDayToGestation: Math.abs(days - gestation),
      } as BirthFather;
    });
    return list.sort((a, b) => (a.DiffDayToGestation as number) - (b.DiffDayToGestation as number));
  }

  /** The probable father the first page preselects: the nearest dated on or after her latest negative diagnosis. */
  async deferGetMostProbableFather(): Promise<BirthFather | undefined> {
    const mother = this.draft.event?.Animal;
    if (!mother) return undefined;
    const [negative, fathers] = await Promise.all([this.deps.query.deferGetLastNegativePrediag(mother.Id), this.deferGetProbableFathers()]);
    const from = negative?.EventDate ? startOfDay(negative.EventDate).getTime() : null;
    return fathers.find((f) => from === null || (f.EventDate instanceof Date && startOfDay(f.EventDate).getTime() >= from));
  }

  /** The probable fathers, each row once. */
  async deferGetDistinctProbableFather(): Promise<BirthFather[]> {
    const seen = new Set<unknown>();
    return (await this.deferGetProbableFathers()).filter((f) => !seen.has(f.Id) && (seen.add(f.Id), true));
  }

  /**
   * The father selector's list for the calving: the probable fathers when
   * there are some, else the French male list (declaration mode other than
   * Unknown, or sheep and goats), else the other list; the no-father entry
   * first where a father is optional.
   */
  async deferGetAllMales(_speciesLabel?: string): Promise<FatherRow[]> {
    const workshopId = this.draft.workshopId ?? this.deps.context.getCurrentContextId();
    const cattle = this.rules.getSpecy() === SpecyEnum.Bovin;
    const none = { Id: undefined, Name: this.deps.translate('Entry.NoFather'), Label: this.deps.translate('Entry.NoFather') } as FatherRow;
    const probable = await this.deferGetProbableFathers();
    if (probable.length > 0) return (cattle ? probable : [none, ...probable]) as FatherRow[];
    if (!workshopId) return [];
    if ((this.rules.supportModeFather && this.draft.event?.Birth?.DeclareModeFather !== DeclareModeFatherEnum.Unknown) || !cattle) {
      const males = (await this.deps.query.deferGetAllMalesFr(workshopId)) as FatherRow[];
      return !cattle && males.length > 0 ? [none, ...males] : males;
    }
    const males = (await this.deps.query.deferGetAllMalesNoFr(workshopId)) as FatherRow[];
    return males.length > 0 ? [none, ...males] : [];
  }

  /**
   * The chosen father into the Birth: a breed in declaration mode Unknown,
   * else the male (a probable father stands for its `Father__Id`) with his
   * kind; on the phone every young then takes the parents' cross breed.
   */
  applyFather(): void {
    const birth = this.draft.event?.Birth;
    if (!birth) return;
    const father = this.draft.father;
    if (birth.DeclareModeFather === DeclareModeFatherEnum.Unknown) {
      birth.FatherBreedId = father.Id ?? null;
      birth.FatherId = null;
      birth.FatherKind = null;
    } else {
      const maleId = 'Father__Id' in father ? (father.Father__Id as Maybe<string>) : father.Id;
      birth.FatherId = maleId ?? null;
      birth.FatherBreedId = null;
      birth.FatherKind = typeof father.KindId === 'number' ? father.KindId : null;
    }
    if (!this.deps.isPellan) {
      const breed = this.rules.getCrossBreedId();
      if (breed !== undefined) for (const y of birth.Youngs) if (y.Animal) y.Animal.Breed__Id = breed;
    }
  }

  /** The father of the stored Birth: the male of its id, the probable father, the declared breed, or the PC's label. */
  async rebuildFather(): Promise<BirthFather> {
    const birth = this.draft.event?.Birth;
    if (!birth) return this.draft.father;
    const mode = birth.DeclareModeFather;
    const byNumber = mode === DeclareModeFatherEnum.IAMention || mode === DeclareModeFatherEnum.Number;
    const lookUp = async (id: string, father: BirthFather) => {
      const male = await this.deps.query.deferGetAllMaleById(id);
      if (male) {
        father.Label = blank(male.LifeNumber) ? male.Name : `${male.Name ?? ''} - ${male.LifeNumber}`;
        father.Name = father.Label;
        if (byNumber) father.Breed__Id = male.Breed__Id;
      }
      return father;
    };
    if (!blank(birth.FatherId)) {
      const id = birth.FatherId!;
      const father: BirthFather = { Id: id, Name: undefined };
      if (mode === null || mode === undefined) return lookUp(id, father);
      if (byNumber) {
        const probable = await this.deferGetProbableFathers();
        if (!blank(birth.FatherKind)) return lookUp(id, father);
        return probable.find((p) => p.Father__Id === id) ?? father;
      }
      return father;
    }
    if (mode === DeclareModeFatherEnum.Unknown && !blank(birth.FatherBreedId)) {
      const father: BirthFather = { Id: birth.FatherBreedId, Name: undefined };
      const breed = await this.deps.query.deferGetBreedById(birth.FatherBreedId!);
      if (breed) father.Label = father.Name = breedName(breed);
      return father;
    }
    if (mode === DeclareModeFatherEnum.Unknown || byNumber) return { Id: undefined, Name: birth.Father ?? undefined, Label: birth.Father };
    return this.draft.father;
  }
}
