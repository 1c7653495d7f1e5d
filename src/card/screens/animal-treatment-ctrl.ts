// The treatments page of the animal card ("/animalTreatment", both editions)
// and the treatment block of the tablet card: the treatments in progress with
// their end, and the milk and meat withdrawal dates. Read once when it starts.
import { reactive } from 'vue';
import type { ArgsSvc } from '../../core/args-svc';
import { CategoryEnum, EventKindEnum } from '../../core/enums';
import type { TreatmentsInProgress } from '../card-list-svc';
import type { Withdrawal } from '../../workshop/treatment-dates';

type Rec = Record<string, any>;
export type Treatment = TreatmentsInProgress[0][number];

export interface AnimalTreatmentState {
  animal: Rec | null;
  treatments: Treatment[];
  persistences: Withdrawal[];
  /** Card mode: inside the tablet card opened from the animal selector. */
  animalCard: boolean;
  isReproductiveFemale: boolean;
  /** The lists are ready. */
  initialize: boolean;
}

/** What the enclosing tablet card reads of the block. */
export interface EnclosingCard {
  treatmentsCount?: number;
  persistences?: readonly { Value?: unknown }[];
}

export interface AnimalTreatmentCtrlDeps {
  isPellan: boolean;
  argsSvc: ArgsSvc;
  querySvc: { deferGetAnimalById(animalId: string): Promise<Rec | null> };
  cardListSvc: { deferGetTreatmentsInProgress(animal: Rec): Promise<TreatmentsInProgress> };
  formatAnimalAge(animal: Rec | null): string | undefined;
  navigate(path: string): void;
  enclosing?: EnclosingCard;
}

export class AnimalTreatmentCtrl {
  readonly state: AnimalTreatmentState = reactive({
    animal: null,
    treatments: [],
    persistences: [],
    animalCard: false,
    isReproductiveFemale: false,
    initialize: false,
  });

  constructor(private readonly deps: AnimalTreatmentCtrlDeps) {}

  /** Reads the card's animal and its treatments; a failed read leaves the lists undelivered. */
  async run(): Promise<void> {
    const d = this.deps;
    if (d.enclosing) d.enclosing.treatmentsCount = undefined;
    const arg = d.argsSvc('animalCardArg');
    this.state.animalCard = arg.backPath === 'animalSelector';
    const id = arg.animalIds?.[0];
    const animal = id ? await d.querySvc.deferGetAnimalById(id) : null;
    if (!animal) return;
    this.state.animal = animal;
    this.state.isReproductiveFemale = [CategoryEnum.Milkcow, CategoryEnum.Sucklercow, CategoryEnum.Heifer].includes(animal.Category__Id);
    const [treatments, persistences] = await d.cardListSvc.deferGetTreatmentsInProgress(animal);
    this.state.treatments = treatments;
    this.state.persistences = persistences;
    if (d.isPellan && d.enclosing) {
      d.enclosing.treatmentsCount = treatments.length;
      d.enclosing.persistences = persistences;
    }
    this.state.initialize = true;
  }

  /** The rows shown: in card mode three, or two when both withdrawal dates are set. */
  shownTreatments(): Treatment[] {
    if (!this.state.animalCard) return this.state.treatments;
    const set = this.state.persistences.filter((p) => p.Value).length;
    return this.state.treatments.slice(0, set === 2 ? 2 : 3);
  }

  /** The withdrawal entries with a date, in pair order. */
  shownPersistences(): Withdrawal[] {
    return this.state.persistences.filter((p) => p.Value);
  }

  showPersistenceHour(): boolean {
    return this.state.persistences.length > 0;
  }

  getAge(): string {
    return this.deps.formatAnimalAge(this.state.animal) ?? '';
  }

  /** Back to the card, opened as from the animal selector. */
  backPage(): void {
    const id = this.state.animal?.Id ?? this.deps.argsSvc('animalCardArg').animalIds?.[0];
    this.deps.argsSvc('animalCardArg', { backPath: 'animalSelector', animalIds: id ? [id] : [] });
    this.deps.navigate('/animalCard');
  }

  getEventKindId(t: Treatment | null | undefined): number | undefined {
    if (!t) return undefined;
    if (t.DiseaseEvent) return t.DiseaseEvent.BasicEvent?.EventKindId;
    if (t.HealthEvent) return t.HealthEvent.BasicEvent?.EventKindId;
    return t.BasicEvent?.EventKindId;
  }
  isDisease(t: Treatment): boolean {
    return this.getEventKindId(t) === EventKindEnum.Disease;
  }
  getTreatmentEndDate(t: Treatment | null | undefined): Date | null | undefined {
    return t ? t.MedEndDate : undefined;
  }
  getTreatmentDose(t: Treatment | null | undefined): unknown {
    return t?.Dose;
  }
  getTreatmentCount(t: Treatment | null | undefined): number | null | undefined {
    return t?.Count;
  }
  getTreatmentInterval(t: Treatment | null | undefined): number | null | undefined {
    return t?.Interval;
  }
  getMedicineName(t: Treatment | null | undefined): string | undefined {
    return (t?.Medicine as Rec | null | undefined)?.Name ?? undefined;
  }
  getMedicineUnit(t: Treatment | null | undefined): string | undefined {
    return (t?.Medicine as Rec | null | undefined)?.Unit ?? undefined;
  }
  getAdmLabel(t: Treatment | null | undefined): string | undefined {
    return t?.Adm?.Label ?? undefined;
  }
  getLocalisation(t: Treatment | null | undefined): string | undefined {
    return t?.DiseaseEvent?.Localization ?? undefined;
  }
  getHealthLocalisation(t: Treatment | null | undefined): unknown {
    return t?.DiseaseEvent?.Disease?.Localisation ?? undefined;
  }
}
