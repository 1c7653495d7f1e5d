// The insemination of one female (`entryInsemiCtrl`): the entry frame with the
// dose gauge, the insemination kinds, the father chosen on the father selector,
// the inseminators and the private-semen flag; the comment is typed in a popup.
// Before the selector opens, every value on the screen goes into the held
// event, so that the screen finds them all again when it comes back.
import { EventKindEnum } from '../../core/enums';
import type { Insemination } from '../../db/model/records';
import type { FixedListRow } from '../../workshop/queries/fixed-lists';
import type { ThirdChoice } from '../detail-edit-svc';
import type { EntryEvent, EventChanges } from '../event-edit-svc';
import type { Father, MaleChoice } from '../father-edit-svc';
import type { InsemiEditSvc, InseminationKindChoice } from '../insemi-edit-svc';
import type { EntryFrameDeps, EntryFrameState, EntryScreenDef } from './entry-frame-ctrl';
import { COMMENT_MAX, EntryFrameCtrl, newFrameState } from './entry-frame-ctrl';

export type Edition = 'phone' | 'tablet';

/** The workshop settings the private-semen toggle depends on. */
export interface InsemiSettingsReader {
  deferGetContext(workshopId: string): Promise<{ Settings: { countryCodeSetting(): string | null; ipeLinkUsedSetting(): boolean | null } } | null>;
}

export interface FatherEntryDeps extends EntryFrameDeps {
  edition: Edition;
}

export interface InsemiState extends EntryFrameState {
  specy: string;
  doses: FixedListRow[];
  dose: FixedListRow | undefined;
  inseminationKinds: InseminationKindChoice[];
  inseminationKind: InseminationKindChoice | undefined;
  males: MaleChoice[];
  male: Father;
  thirds: ThirdChoice[];
  third: ThirdChoice | undefined;
  iaPrivate: boolean;
  iaPrivateVisible: boolean;
}

export const insemiScreen: EntryScreenDef = {
  screen: 'entryInsemi',
  dateField: 'insemiDate',
  titleKey: 'Entry.AInsemi',
  otherTitleKey: 'Entry.Insemi',
  editByMode: false,
  replacesCardArg: false,
};

const WHOLE_DOSE = 1;
const blank = (v: unknown): boolean => v === null || v === undefined || v === '';

function newInsemiState(): InsemiState {
  return {
    ...newFrameState(),
    specy: '',
    doses: [],
    dose: undefined,
    inseminationKinds: [],
    inseminationKind: undefined,
    males: [],
    male: { Id: undefined, Name: undefined },
    thirds: [],
    third: undefined,
    iaPrivate: false,
    iaPrivateVisible: false,
  };
}

export class EntryInsemiCtrl extends EntryFrameCtrl<InsemiState> {
  constructor(
    deps: FatherEntryDeps,
    protected readonly insemi: InsemiEditSvc,
    private readonly settings: InsemiSettingsReader,
  ) {
    super(deps, insemi, insemiScreen, newInsemiState);
  }

  private get edition(): Edition {
    return (this.deps as FatherEntryDeps).edition;
  }

  private detail(): Insemination | undefined {
    const first = this.state.events[0];
    return first ? this.insemi.detailOf(first) : undefined;
  }

  protected override async load(): Promise<void> {
    this.state.specy = this.deps.contextSvc.getLabelSpecy();
    await super.load();
  }

  /** The read-only display: the kind, the inseminator, the dose, the father and the private semen. */
  protected override async loadReadFields(): Promise<void> {
    const s = this.state;
    const [kinds, thirds] = await Promise.all([this.insemi.deferGetInseminationKinds(), this.insemi.deferGetThirds(), this.loadShared()]);
    s.inseminationKinds = kinds;
    s.thirds = thirds;
    // a father id that names no male shows as no male too
    if (blank(s.male.Name)) s.male = { ...s.male, Name: this.deps.translate(s.specy + '.Entry.NoMale') };
  }

  /** What both displays show: dose, father, private semen. */
  private async loadShared(): Promise<void> {
    const s = this.state;
    const detail = this.detail();
    s.doses = this.insemi.getDoses();
    s.dose = s.doses.find((d) => d.Id === detail?.Dose) ?? s.doses.find((d) => d.Id === WHOLE_DOSE);
    s.male = this.insemi.getFather();
    s.iaPrivate = detail?.IaPrivate === true;
    const workshop = await this.settings.deferGetContext(this.deps.contextSvc.getCurrentContextId() ?? '');
    s.iaPrivateVisible = workshop?.Settings.countryCodeSetting() === 'fr' && workshop.Settings.ipeLinkUsedSetting() === true;
  }

  protected override async loadKindFields(): Promise<void> {
    const s = this.state;
    const first = s.events[0];
    const detail = this.detail();
    const [kinds, males, thirds] = await Promise.all([
      this.insemi.deferGetInseminationKinds(),
      this.insemi.deferGetAllMales(s.specy),
      this.insemi.deferGetThirds(),
      this.loadShared(),
    ]);
    // the tablet shows the kinds as buttons: no first entry, no kind by default
    const shownKinds = this.edition === 'tablet' ? kinds.slice(1) : kinds.map((k) => (k.Id === undefined ? k : { ...k, Label: 'IA - ' + (k.Label ?? '') }));
    s.inseminationKinds = shownKinds;
    s.inseminationKind = shownKinds.find((k) => k.Id !== undefined && k.Id === detail?.InseminationKind__Id) ?? (this.edition === 'tablet' ? undefined : shownKinds[0]);
    s.males = males;
    if (blank(s.male.Id) && blank(s.male.Name)) s.male.Name = this.deps.translate(s.specy + (males.length > 1 ? '.Entry.SelectMale' : '.Entry.NoMale'));
    s.thirds = thirds;
    s.third = thirds.find((t) => t.Id !== undefined && t.Id === first?.Third__Id) ?? thirds[0];
  }

  get thirdDisabled(): boolean {
    return this.state.thirds.length <= 1;
  }

  /** The father button acts (and shows its chevron) only when there are males to choose from. */
  get fatherActive(): boolean {
    return this.state.males.length > 1;
  }

  get doseIndex(): number {
    return Math.max(0, this.state.doses.findIndex((d) => d.Id === this.state.dose?.Id));
  }

  /** The width of the gauge's bar, in percent: 75 for a quarter dose, 0 for a whole one. */
  get gaugePercent(): number {
    return (3 - this.doseIndex) * 25;
  }

  doseChanged(dose: FixedListRow): void {
    this.state.dose = dose;
  }

  doseIndexChanged(position: number): void {
    const dose = this.state.doses[position];
    if (dose) this.doseChanged(dose);
  }

  selectIAType(kind: InseminationKindChoice): void {
    this.state.inseminationKind = kind;
  }

  /** Hands every value on the screen to the service, then opens the selector. */
  activeFatherSelector(): void {
    const s = this.state;
    if (!s.initialize || !this.fatherActive) return;
    const first = s.events[0];
    if (!first) return;
    first.EventDate = s.date;
    first.Third__Id = s.third?.Id ?? null;
    first.Remark__Id = s.remark?.Id ?? null;
    first.Comment = s.comment === '' ? null : s.comment.slice(0, COMMENT_MAX);
    const detail = this.detail();
    if (detail) {
      detail.Dose = s.dose?.Id ?? WHOLE_DOSE;
      detail.IaPrivate = s.iaPrivate;
      detail.InseminationKind__Id = s.inseminationKind?.Id ?? null;
    }
    this.insemi.modify(s.events, s.male);
    this.deps.args('fatherSelectorArg', { EventKindId: EventKindEnum.IA });
    this.deps.go('/fatherSelector');
  }

  /** The kind's label on the read-only display. */
  get kindLabel(): string {
    const id = this.detail()?.InseminationKind__Id;
    const kind = blank(id) ? undefined : this.state.inseminationKinds.find((k) => k.Id === id);
    return kind?.Label ?? this.deps.translate('Entry.NoInsemiType');
  }

  /** The event names an inseminator (the tablet's banner shows him only then). */
  get hasThird(): boolean {
    return !blank(this.state.events[0]?.Third__Id);
  }

  /** The inseminator's name on the read-only display (the stored third, else the list's), else the no-worker text. */
  get thirdName(): string {
    const first = this.state.events[0] as (EntryEvent & { Third?: { Name?: string | null } | null }) | undefined;
    const id = first?.Third__Id;
    const name = blank(id) ? undefined : (first?.Third?.Name ?? this.state.thirds.find((t) => t.Id === id)?.Name);
    return name ?? this.deps.translate('Entry.NoThird');
  }

  protected override kindChanges(): EventChanges {
    const s = this.state;
    return {
      Third__Id: s.third?.Id ?? undefined,
      Dose: s.dose?.Id,
      InseminationKind__Id: s.inseminationKind?.Id ?? undefined,
      IaPrivate: s.iaPrivate,
      AIMale__Id: blank(s.male.Id) ? undefined : s.male.Id,
    };
  }
}
