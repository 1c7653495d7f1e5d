// The two pickers of the treatment flow, on the one list frame: the medicine
// list (the medicine of the treatment being edited, then back to the treatment
// screen) and the prescription list (every treatment of a prescription copied
// into every animal's list, then on to the entry's summary or, on the tablet,
// its entry screen). Both are searched in memory on the label, 50 rows then the rest.
import { reactive } from 'vue';
import type { ArgRecord } from '../../core/args-svc';
import type { Timers } from '../../core/pagination';
import { ListFrame } from '../../frame/list/list-frame';
import type { TreatmentEntry } from '../../workshop/treatment-dates';
import type { TreatmentEditSource, TreatedEvent } from '../treatment-lists';
import { chooseSource, type TreatmentFlowArg, type TreatmentSources } from './treatment-source';
import { eventLabelKey } from './event-label';

type Maybe<T> = T | null | undefined;

export interface PickerDeps {
  args: <T extends ArgRecord = ArgRecord>(key: string, record?: T | null, complete?: boolean) => T;
  go(path: string): void;
  edition: 'phone' | 'tablet';
  sources: TreatmentSources;
  /** The medicine and the way of a stored treatment. */
  query: {
    deferGetMedicineByTreatmentId(id: string): Promise<unknown>;
    deferGetAdministrationWayByTreatmentId(id: string): Promise<unknown>;
  };
  timers?: Timers;
}

export type MedicineRow = { Id: string; Label?: Maybe<string>; Presentation?: unknown; Capacity?: unknown; Unit?: unknown } & Record<string, unknown>;
export type PrescriptionRow = { Id: string; Label?: Maybe<string>; Treatments?: TreatmentEntry[] } & Record<string, unknown>;

const byLabel = (row: { Label?: Maybe<string> }, text: string) => String(row.Label ?? '').toUpperCase().includes(text.toUpperCase());

export class MedicineListCtrl {
  readonly list: ListFrame<MedicineRow>;
  readonly state = reactive({ titleKey: 'Entry.Dryoff', treatment: null as TreatmentEntry | null });
  private source!: TreatmentEditSource;
  private arg: TreatmentFlowArg = {};

  constructor(private readonly deps: PickerDeps) {
    this.list = new ListFrame<MedicineRow>({
      read: () => this.source.deferGetMedicines() as Promise<MedicineRow[]>,
      // by name in the language's order, the numbers in a name by value ("Médicament 2" before "Médicament 10")
      sort: { field: 'Name', reverse: false },
      matches: byLabel,
      emptyKey: 'Entry.NoMedicine',
      noMatchKey: 'Kit.NoMatch',
      countText: null,
      columns: [
        { id: 'name', labelKey: 'Treatment.MedicineName' },
        { id: 'presentation', labelKey: 'Treatment.Presentation' },
      ],
      timers: deps.timers,
    });
  }

  async open(): Promise<void> {
    const chosen = chooseSource(this.deps.args('menuEntryArg').entryActive, this.deps.sources);
    this.source = chosen.source;
    this.arg = this.deps.args<TreatmentFlowArg>(chosen.argKey);
    const first = this.source.getEvents()[0];
    this.state.treatment = this.arg.isNew === true ? this.source.getTreatment() : ((this.arg.treatment as TreatmentEntry | null | undefined) ?? this.source.getTreatment());
    this.state.titleKey = eventLabelKey(chosen.stem, this.source.getEventKindIdByEvent(first));
    this.list.reopen();
    this.list.state.search = '';
    await this.list.load();
  }

  isSelected(m: MedicineRow): boolean {
    return this.source?.isMedicineSelected(m, this.state.treatment) === true;
  }

  selectMedicine(m: MedicineRow): void {
    this.source.setMedicine(m);
    this.deps.go('/sanitaryMedicine');
  }

  backPage(): void {
    this.deps.go('/sanitaryMedicine');
  }
}

export class PrescriptionListCtrl {
  readonly list: ListFrame<PrescriptionRow>;
  readonly state = reactive({ titleKey: 'Entry.Dryoff', ready: false, animals: [] as unknown[], backHome: false });
  private source!: TreatmentEditSource;
  private arg: TreatmentFlowArg = {};
  private stem = '';
  private events: TreatedEvent[] = [];

  constructor(private readonly deps: PickerDeps) {
    this.list = new ListFrame<PrescriptionRow>({
      read: () => this.read(),
      matches: byLabel,
      emptyKey: 'Entry.NoPrescription',
      noMatchKey: 'Kit.NoMatch',
      countText: null,
      perPage: deps.edition === 'phone' ? 0 : 50,
      columns: [
        { id: 'name', labelKey: 'Treatment.PrescriptionName' },
        { id: 'medicines', labelKey: 'Treatment.MedicinesName' },
      ],
      timers: deps.timers,
    });
  }

  async open(): Promise<void> {
    const chosen = chooseSource(this.deps.args('animalSelectorArg').entryActive, this.deps.sources);
    this.source = chosen.source;
    this.stem = chosen.stem;
    this.arg = this.deps.args<TreatmentFlowArg>(chosen.argKey);
    this.events = this.source.getEvents();
    this.state.ready = false;
    this.state.animals = this.events.map((e) => e.Animal);
    this.state.backHome = this.arg.backPath === 'home';
    this.state.titleKey = eventLabelKey(chosen.stem, this.source.getEventKindIdByEvent(this.events[0]));
    this.list.reopen();
    this.list.state.search = '';
    await this.list.load();
  }

  /** The prescriptions, each treatment completed with its medicine and way before any can be chosen. */
  private async read(): Promise<PrescriptionRow[]> {
    const rows = (await this.source.deferGetPrescriptions()) as PrescriptionRow[];
    await Promise.all(
      rows.map(async (p) => {
        for (const t of p.Treatments ?? []) {
          if (!t.Id) continue;
          const [medicine, way] = await Promise.all([this.deps.query.deferGetMedicineByTreatmentId(t.Id), this.deps.query.deferGetAdministrationWayByTreatmentId(t.Id)]);
          if (medicine) {
            t.Medicine = medicine as TreatmentEntry['Medicine'];
            t.Medicine__Id = (medicine as { Id: string }).Id;
          }
          if (way) this.source.setAdministrationWay(t, way as { Id: string });
        }
      }),
    );
    this.state.ready = true;
    return rows;
  }

  medicineNames(p: PrescriptionRow): string {
    return (p.Treatments ?? [])
      .map((t) => (t.Medicine as Maybe<{ Name?: Maybe<string> }>)?.Name)
      .filter((n): n is string => !!n)
      .join(', ');
  }

  /** Copies every treatment of the prescription into every animal's list, in order. */
  selectPrescription(p: PrescriptionRow): void {
    if (!this.state.ready) return;
    const first = this.events[0];
    if (!first?.EventDate) return;
    let order = 1;
    for (const model of p.Treatments ?? []) {
      const t: TreatmentEntry = { ...model };
      t.StartDate = this.source.getStartDate(first.EventDate, t);
      const sub = first.SubEvent as Maybe<{ Id?: string }>;
      if (sub) {
        if (first.EventKindId === 7) t.DiseaseEvent__Id = sub.Id;
        else t.HealthEvent__Id = sub.Id;
      } else t.BasicEvent__Id = first.Id;
      t.MedOrder = order++;
      this.source.addPrescriptionTreatment(t);
    }
    this.arg.isPrescription = true;
    this.arg.isNew = true;
    this.arg.treatment = first.Treatments ?? [];
    this.deps.go('/' + this.stem + (this.deps.edition === 'phone' ? 'RO' : 'Edit'));
  }

  backPage(): void {
    this.deps.go('/' + this.stem + 'Edit');
  }
}
