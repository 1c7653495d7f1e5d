// The planning page of the animal card ("/animalPlanning" on the phone) and the
// planning block the tablet card shows: the heat to watch, then the dated
// items earliest first, each with its delay text. Read once when it starts;
// once its page or card is left it asks for nothing more and changes nothing.
import { reactive } from 'vue';
import type { ArgsSvc } from '../../core/args-svc';
import { PLANNING_FIELDS, type PlannedEvent, type PlanningRecord } from '../card-planning';
import type { CardPlanningWorkshop } from '../card-list-svc';
import { delayLabel } from '../../workshop/planning-window';

type Rec = Record<string, any>;

/** A dated item as the page lists it, with its delay text. */
export interface ListedPlannedEvent extends PlannedEvent {
  EventDate: Date;
  NbDays: number;
  delayText: string;
}

export interface AnimalPlanningState {
  animal: Rec | null;
  plannedEvents: ListedPlannedEvent[];
  oestrusToWatch: PlannedEvent | null;
  isLoading: boolean;
}

export interface AnimalPlanningCtrlDeps {
  isPellan: boolean;
  argsSvc: ArgsSvc;
  querySvc: {
    deferGetAnimalById(animalId: string): Promise<Rec | null>;
    deferGetContext(workshopId: string): Promise<unknown>;
  };
  getCurrentContextId(): string | null;
  cardListSvc: { deferGetEventsInPlanning(animal: Rec, workshop: CardPlanningWorkshop): Promise<PlanningRecord> };
  translate(key: string): string;
  formatString(template: string, ...args: unknown[]): unknown;
}

export class AnimalPlanningCtrl {
  readonly state: AnimalPlanningState = reactive({ animal: null, plannedEvents: [], oestrusToWatch: null, isLoading: true });

  /** False once the page or card showing it is left. */
  private shown = true;

  constructor(private readonly deps: AnimalPlanningCtrlDeps) {}

  /** The planning of the card's animal; a failed read leaves the page loading. */
  async run(): Promise<void> {
    const d = this.deps;
    const animal = d.isPellan ? await this.cardAnimal() : (d.argsSvc('animalPlanningArg').animal as Rec | undefined) ?? null;
    if (!this.shown) return;
    this.state.animal = animal;
    if (!animal) return;
    const workshopId = d.getCurrentContextId();
    const workshop = workshopId ? ((await d.querySvc.deferGetContext(workshopId)) as CardPlanningWorkshop | null) : null;
    // left meanwhile: a planning read now would fill the shared cache with an animal the user has left
    if (!workshop || !this.shown) return;
    const record = await d.cardListSvc.deferGetEventsInPlanning(animal, workshop);
    if (!this.shown) return;
    this.state.oestrusToWatch = record.oestrusToWatch;
    const listed: ListedPlannedEvent[] = [];
    for (const field of PLANNING_FIELDS) {
      const item = record[field];
      if (field === 'oestrusToWatch' || !item?.EventDate || item.NbDays === undefined) continue;
      listed.push({ ...item, EventDate: item.EventDate, NbDays: item.NbDays, delayText: this.delayText(item.NbDays) });
    }
    // equal dates keep the record's order
    this.state.plannedEvents = listed.sort((a, b) => a.EventDate.getTime() - b.EventDate.getTime());
    this.state.isLoading = false;
  }

  /** Ends its life with its page or card: late answers change nothing. */
  dispose(): void {
    this.shown = false;
  }

  delayText(nbDays: number): string {
    const label = delayLabel(nbDays);
    return String(this.deps.formatString(this.deps.translate(label.key), label.days));
  }

  getEventKind(item: PlannedEvent | null | undefined): number | undefined {
    return item ? item.EventKindId : undefined;
  }

  private async cardAnimal(): Promise<Rec | null> {
    const id = this.deps.argsSvc('animalCardArg').animalIds?.[0];
    return id ? this.deps.querySvc.deferGetAnimalById(id) : null;
  }
}
