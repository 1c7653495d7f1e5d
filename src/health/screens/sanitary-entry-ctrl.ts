// The first page of a health entry (prophylaxis 6, disease 7, mastitis 21):
// what every animal of the entry shares — the day, the carer, the family and
// the disease, the severity (or the udder zones on their own screen), the
// comment — and, for a new entry, how its treatments are to be entered. On
// the phone it is a page of its own that leads on to the prescription, the
// treatment or the summary screen, or saves one animal without treatment at
// once; the tablet's health screen runs the same rules on one page and never
// navigates from here.
import { CategoryEnum, EventKindEnum, TreatmentTypeEnum } from '../../core/enums';
import { EntryLifeCycle, newCycleState, toDay, type EntryCycleDeps, type EntryCycleState, type EntryExit, type KitMissing } from '../../frame/entry/entry-life-cycle';
import type { DiseaseFamilyChoice, HealthChoice, SanitaryEditSvc, SanitaryEvent, SeverityRow } from '../sanitary-edit-svc';
import type { TreatmentEntry } from '../../workshop/treatment-dates';

type Maybe<T> = T | null | undefined;

/** The record the health screens share ("sanitaryArg"). */
export interface SanitaryArg {
  eventKindId?: number;
  isNew?: boolean;
  animalIds?: string[];
  eventId?: string;
  backPath?: string;
  cancelPath?: string;
  validPath?: string;
  treatment?: Maybe<TreatmentEntry>;
  treatmentsToRemove?: string[];
  [key: string]: unknown;
}

export type TreatmentTypeName = 'Prescription' | 'Medicine' | 'None';
export type CarerChoice = { Id: string | null; Name?: Maybe<string> } & Record<string, unknown>;
type SvcAnimal = NonNullable<SanitaryEvent['Animal']>;

export interface SanitaryShared {
  kind: number;
  label: string;
  isNew: boolean;
  events: SanitaryEvent[];
  animals: SvcAnimal[];
  severities: SeverityRow[];
  severity: SeverityRow | null;
  /** The chosen disease has udder zones; how many (2 or 4). */
  localisation: boolean;
  zoneCount: number;
}

export interface Sanitary01State extends EntryCycleState, SanitaryShared {
  carers: CarerChoice[];
  carerId: string | null;
  families: DiseaseFamilyChoice[];
  familyId: string | null;
  familyDisabled: boolean;
  diseases: HealthChoice[];
  diseaseId: string | null;
  diseaseDisabled: boolean;
  prescriptions: unknown[];
  prescriptionAvailable: boolean;
  mastitisId: string | null;
  treatmentType: number | null;
  localisationText: string;
}

export const sanitaryShared = (): SanitaryShared => ({
  kind: EventKindEnum.Disease,
  label: '',
  isNew: false,
  events: [],
  animals: [],
  severities: [],
  severity: null,
  localisation: false,
  zoneCount: 0,
});

export const new01State = (): Sanitary01State => ({
  ...newCycleState(),
  ...sanitaryShared(),
  carers: [],
  carerId: null,
  families: [],
  familyId: null,
  familyDisabled: false,
  diseases: [],
  diseaseId: null,
  diseaseDisabled: false,
  prescriptions: [],
  prescriptionAvailable: false,
  mastitisId: null,
  treatmentType: null,
  localisationText: '',
});

const TYPE_BY_NAME: Record<TreatmentTypeName, number> = {
  Prescription: TreatmentTypeEnum.Prescription,
  Medicine: TreatmentTypeEnum.Medicine,
  None: TreatmentTypeEnum.None,
};

/** The bar of the severity gauge: the part above the chosen severity, in quarters of its width. */
export function gaugePercent(severities: readonly SeverityRow[], severity: Maybe<SeverityRow>): number {
  const pos = severity ? severities.findIndex((s) => s.Id === severity.Id) : 0;
  return (severities.length - Math.max(pos, 0) - 1) * 25;
}

export interface SanitaryCtrlOptions {
  /** The tablet's health screen: no navigation from this page's validation, its own family filter. */
  tablet?: boolean;
  /** The state to work on (the tablet's one state); a fresh one otherwise. */
  state?: () => Sanitary01State;
}

export class Sanitary01Ctrl extends EntryLifeCycle<Sanitary01State, SanitaryArg> {
  readonly tablet: boolean;

  constructor(
    deps: EntryCycleDeps,
    protected readonly svc: SanitaryEditSvc,
    options: SanitaryCtrlOptions = {},
  ) {
    super(deps, { screen: 'sanitary', titleKey: 'Entry.Disease', dateField: 'date' }, options.state ?? new01State, svc);
    this.tablet = options.tablet === true;
    deps.args('animalSelectorArg').entryActive = 'sanitary';
  }

  // ---------------------------------------------------------------------------
  // Opening

  protected override async load(): Promise<void> {
    const s = this.state;
    const svc = this.svc;
    s.kind = Number(this.arg.eventKindId ?? EventKindEnum.Disease);
    s.isNew = this.arg.isNew === true;
    if (svc.getEvents().length === 0) await svc.deferNewEvent(this.arg.animalIds ?? [], s.kind);
    s.events = svc.getEvents();
    s.label = svc.getEventLabel(s.kind);
    s.animals = s.events.map((e) => svc.getAnimalByEvent(e)).filter((a): a is SvcAnimal => !!a);
    const first = s.events[0];
    s.date = toDay(first?.EventDate);
    const held = first?.SubEvent?.Disease;
    // a stored disease without a kind of zones counts as one of four zones
    s.localisation = !!held && held.Localisation !== '';
    s.zoneCount = s.localisation ? svc.getNbTreillons(held) : 0;
    s.comment = first?.Comment ?? '';
    s.severities = svc.getSeverities();
    s.severity = s.severities.find((r) => r.Id === first?.SubEvent?.Severity) ?? s.severities[0] ?? null;
    s.localisationText = svc.getLocalisationAndTranslate();
    s.prescriptionAvailable = false;
    s.commentVisible = svc.getCommentVisible();
    s.mastitisId = svc.getMastitisId();
    const familyId = this.tablet && s.kind === EventKindEnum.Mastitis ? s.mastitisId : svc.getHealthFamilyIdByEvent(first);
    const diseaseId = svc.getHealthIdByEvent(first);
    const [families, diseases, carers, prescriptions] = await Promise.all([
      svc.deferGetHealthFamilies(s.kind),
      svc.deferGetHealthsByFamilyId(familyId),
      svc.deferGetThirds(),
      svc.deferGetPrescriptions(diseaseId),
    ]);
    s.families = this.filterFamilies(families);
    s.familyId = s.families.find((f) => f.Id !== null && f.Id === familyId)?.Id ?? null;
    s.familyDisabled = families.length <= 1;
    s.diseases = diseases;
    s.diseaseId = diseases.find((d) => d.Id !== null && d.Id === diseaseId)?.Id ?? null;
    s.diseaseDisabled = !this.tablet && diseases.length <= 1;
    s.carers = carers;
    s.carerId = carers.find((c) => c.Id !== null && c.Id === first?.Third__Id)?.Id ?? null;
    s.prescriptions = prescriptions;
    s.prescriptionAvailable = prescriptions.length > 0;
    s.treatmentType = this.openingType(first);
    s.deletable = false;
  }

  /** Phone: the mastitis family only when every animal is a cow or a heifer. Tablet: the mastitis family alone for a mastitis, never otherwise. */
  private filterFamilies(families: DiseaseFamilyChoice[]): DiseaseFamilyChoice[] {
    const s = this.state;
    const mastitis = s.mastitisId;
    if (this.tablet) {
      return s.kind === EventKindEnum.Mastitis ? families.filter((f) => f.Id === null || f.Id === mastitis) : families.filter((f) => f.Id !== mastitis || f.Id === null);
    }
    const cows = [CategoryEnum.Milkcow, CategoryEnum.Sucklercow, ...(this.svc.getHeifers() as unknown[])];
    const allCows = s.animals.every((a) => cows.includes(this.svc.getCategoryIdByAnimal(a) as never));
    return families.filter((f) => f.Id === null || f.Id !== mastitis || allCows);
  }

  private openingType(first: Maybe<SanitaryEvent>): number | null {
    const from = this.arg.cancelPath;
    if (from === 'animalEvent' || from === 'entryHistory') {
      if (!first?.Treatments) return null;
      return first.Treatments.length > 0 ? TreatmentTypeEnum.Medicine : TreatmentTypeEnum.None;
    }
    return this.svc.getTreatmentType();
  }

  // ---------------------------------------------------------------------------
  // The fields

  get family(): DiseaseFamilyChoice | undefined {
    return this.state.families.find((f) => f.Id === this.state.familyId);
  }
  get disease(): HealthChoice | undefined {
    return this.state.diseases.find((d) => d.Id === this.state.diseaseId);
  }
  get carer(): CarerChoice | undefined {
    return this.state.carers.find((c) => c.Id === this.state.carerId);
  }

  /** The date field changed: every event and every treatment start move with it. */
  dateChanged(value: Date | number | null): void {
    this.setDate(value);
  }
  override setDate(value: Date | number | null): void {
    super.setDate(value);
    if (this.state.date) this.svc.setDate(this.state.date);
  }

  /** A family was chosen: the zones and severities start again, the disease is the one held if it belongs to the family. */
  async healthFamilyChanged(familyId: string | null): Promise<void> {
    const s = this.state;
    s.familyId = familyId;
    s.localisation = false;
    this.resetDetails(false);
    s.prescriptionAvailable = false;
    this.severityChanged(s.severities[0]);
    const diseases = await this.svc.deferGetHealthsByFamilyId(familyId);
    if (s.familyId !== familyId) return;
    s.diseases = diseases;
    const held = s.events[0]?.SubEvent?.Disease__Id;
    s.diseaseId = diseases.find((d) => d.Id !== null && d.Id === held)?.Id ?? null;
    s.diseaseDisabled = !this.tablet && diseases.length <= 1;
    if (familyId !== null) s.diseaseDisabled = false;
  }

  /** A disease was chosen: its zones, the severity back to the first, its prescriptions. */
  async healthChanged(diseaseId: string | null): Promise<void> {
    const s = this.state;
    s.diseaseId = diseaseId;
    const disease = this.disease;
    s.localisation = this.svc.hasLocalisation(disease);
    s.zoneCount = s.localisation ? this.svc.getNbTreillons(disease) : 0;
    this.resetDetails(true);
    this.severityChanged(s.severities[0]);
    const prescriptions = await this.svc.deferGetPrescriptions(diseaseId);
    if (s.diseaseId !== diseaseId) return;
    s.prescriptions = prescriptions;
    s.prescriptionAvailable = prescriptions.length > 0;
    if (!s.isNew) s.treatmentType = TreatmentTypeEnum.Medicine;
    else if (s.treatmentType === TreatmentTypeEnum.Prescription && prescriptions.length === 0) s.treatmentType = null;
  }

  /** Every event's zones back to none (and its severity to 1, or its disease to the chosen one). */
  private resetDetails(diseaseToo: boolean): void {
    for (const e of this.state.events) {
      const d = e.SubEvent;
      if (!d) continue;
      if (d.Localization !== null && d.Localization !== undefined) d.Localization = '____';
      if (diseaseToo) d.Disease__Id = this.state.diseaseId;
      else if (d.Severity !== null && d.Severity !== undefined) d.Severity = 1;
    }
  }

  severityChanged(severity: Maybe<SeverityRow>): void {
    if (severity) this.state.severity = severity;
  }
  severityIndexChanged(position: number): void {
    this.severityChanged(this.state.severities[position]);
  }
  get gaugePercent(): number {
    return gaugePercent(this.state.severities, this.state.severity);
  }

  /** Prescription is refused while the disease has none; Medicine and None are always taken. */
  select(name: TreatmentTypeName): void {
    if (name === 'Prescription' && this.state.prescriptions.length === 0) return;
    this.state.treatmentType = TYPE_BY_NAME[name];
  }
  isSelected(name: TreatmentTypeName): boolean {
    return this.state.treatmentType === TYPE_BY_NAME[name];
  }

  /** The first event's zones were marked. */
  get zonesMarked(): boolean {
    const l = this.state.events[0]?.SubEvent?.Localization;
    return !!l && l !== '____';
  }

  // ---------------------------------------------------------------------------
  // Validity

  override isValidPage(): boolean {
    if (!super.isValidPage() || !this.state.diseaseId) return false;
    return this.tablet || this.state.treatmentType !== null;
  }

  /** Why Validate is inactive: the date, the family (no disease listed yet), the disease, then how the treatments are entered. */
  protected override firstMissing(): KitMissing | null {
    const s = this.state;
    const date = super.firstMissing();
    if (date) return date;
    if (!s.diseaseId) {
      if (this.noDiseaseInWorkshop) return { key: 'Entry.NoMastitisDisease', field: 'disease' };
      return s.familyId === null && !s.diseases.some((d) => d.Id !== null) ? { key: 'Entry.MissingFamily', field: 'family' } : { key: 'Entry.MissingDisease', field: 'disease' };
    }
    return this.tablet || s.treatmentType !== null ? null : { key: 'Entry.MissingTreatmentType', field: 'treatmentType' };
  }

  /** A mastitis whose workshop lists no mastitis disease: nothing to choose, whatever the user does. */
  get noDiseaseInWorkshop(): boolean {
    const s = this.state;
    // the tablet's mastitis lists the mastitis family alone; elsewhere it is the family chosen
    const mastitis = (this.tablet && s.kind === EventKindEnum.Mastitis) || (s.familyId !== null && s.familyId === s.mastitisId);
    return mastitis && !s.diseases.some((d) => d.Id !== null);
  }

  /** The disease list's first line: pick one, none in the family, or no mastitis disease in this workshop. */
  get diseasePlaceholderKey(): string {
    if (this.noDiseaseInWorkshop) return 'Entry.NoMastitisDisease';
    return this.state.diseases.length > 1 ? 'Entry.SelectDisease' : 'Entry.NoDisease';
  }

  /** "General.Validate" where this page ends the entry or returns to the summary, else "General.Next". */
  get labelKey(): string {
    const s = this.state;
    return !s.isNew || (s.treatmentType === TreatmentTypeEnum.None && s.events.length === 1) ? 'General.Validate' : 'General.Next';
  }

  protected override check(): string | undefined {
    const day = this.state.date!;
    return this.refuseFuture(day) ?? this.refuseBeforeBirth(day, ...this.state.animals);
  }

  // ---------------------------------------------------------------------------
  // Leaving

  /** The page's shared fields into every event, and the list back to the service. */
  writeShared(): void {
    const s = this.state;
    const carer = this.carer;
    const family = this.family;
    const disease = this.disease;
    s.events.forEach((e, i) => {
      if (s.date) e.EventDate = s.date;
      e.Third = carer && carer.Id !== null ? carer : null;
      e.Third__Id = carer?.Id ?? null;
      e.Comment = s.comment;
      this.svc.modifyHealth(i, disease && disease.Id !== null ? disease : null, family);
      const d = e.SubEvent;
      if (d && d.Localization !== null && d.Localization !== undefined && s.severity) d.Severity = s.severity.Id;
    });
    this.svc.modifyEvents(s.events);
  }

  /** The first page's checks and hand-over; true when they passed (the tablet stays, the phone goes on). */
  async validPage01(): Promise<boolean> {
    const s = this.state;
    if (!this.isValidPage() || this.busy) return false;
    const refused = this.check();
    if (refused !== undefined) {
      this.refuse(this.def.dateField, refused);
      return false;
    }
    this.writeShared();
    if (s.treatmentType !== null) this.svc.setTreatmentType(s.treatmentType);
    if (this.tablet) return true;
    if (!s.isNew) {
      if (s.treatmentType === TreatmentTypeEnum.None) {
        const first = s.events[0];
        if (first) first.Treatments = [];
      } else this.arg.isNew = true;
      this.deps.go('/sanitaryRO');
      return true;
    }
    switch (s.treatmentType) {
      case TreatmentTypeEnum.Prescription:
        this.arg.isNew = true;
        for (const e of s.events) e.Treatments = undefined;
        this.deps.go('/sanitaryPrescription');
        return true;
      case TreatmentTypeEnum.Medicine:
        if (!this.svc.getTreatment()) this.svc.addNewTreatment(s.events[0]?.EventKindId);
        this.arg.isNew = true;
        this.deps.go('/sanitaryMedicine');
        return true;
      default:
        if (s.events.length > 1) {
          this.arg.isNew = true;
          this.deps.go('/sanitaryRO');
          return true;
        }
        for (const e of s.events) e.Treatments = undefined;
        await super.validate();
        return true;
    }
  }

  /** Validate on this page is the first page's validation. */
  override async validate(): Promise<void> {
    if (this.state.isValidating) return;
    await this.validPage01();
  }

  /** The direct save of one animal without treatment. */
  protected override async save(): Promise<void> {
    await this.svc.deferAddOrUpdateEvents(this.state.kind);
  }

  protected override saved(): void {
    const s = this.state;
    this.deps.args('animalEventArg', { animal: s.animals[0], eventKindId: s.events[0]?.EventKindId });
    this.svc.clearTreatmentType();
  }

  protected override exitPath(exit: EntryExit): string {
    if (exit === 'back') return this.arg.backPath ?? 'home';
    if (exit === 'cancel') return this.arg.cancelPath ?? 'home';
    return this.arg.validPath ?? 'home';
  }

  override backPage(): void {
    this.svc.clearTreatmentType();
    super.backPage();
  }

  /** Cancel: the copy of the events kept before an edit comes back; a new entry is dropped, an edit returns to the summary. */
  override cancelPage(): void {
    this.svc.setEventsSaved();
    const path = this.arg.cancelPath;
    if (this.tablet || (path !== 'menuEntry' && path !== 'animalEvent')) {
      super.cancelPage();
      return;
    }
    if (this.arg.isNew === true) {
      this.svc.clearTreatmentType();
      super.cancelPage();
      return;
    }
    this.arg.isNew = true;
    this.deps.go('/sanitaryRO');
  }

  /** The localisation button: the fields into every event, then the zones' screen. */
  activeLocalisation(): void {
    this.writeShared();
    this.deps.go('/sanitaryLocalisation');
  }

  /** Tablet: the prescription screen, while the disease has prescriptions. */
  goToPrescriptions(): void {
    if (!this.state.prescriptionAvailable) return;
    this.arg.isNew = true;
    this.writeShared();
    this.deps.go('/sanitaryPrescription');
  }
}
