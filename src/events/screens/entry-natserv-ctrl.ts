// The natural service of one female (`entryNatservCtrl`): the entry frame with
// the bull chosen on the father selector. The bull is saved by id and, as its
// text, by the name the screen showed for him.
import { EventKindEnum } from '../../core/enums';
import type { NaturalService } from '../../db/model/records';
import type { EventChanges } from '../event-edit-svc';
import type { Father, MaleChoice } from '../father-edit-svc';
import type { NatservEditSvc } from '../natserv-edit-svc';
import type { EntryFrameDeps, EntryFrameState, EntryScreenDef } from './entry-frame-ctrl';
import { COMMENT_MAX, EntryFrameCtrl, newFrameState } from './entry-frame-ctrl';

/** The herd animal of an id, for the read-only father. */
export interface HerdAnimalReader {
  deferGetAnimalById(animalId: string): Promise<{ Id: string; Name?: string | null } | null>;
}

export interface NatservState extends EntryFrameState {
  specy: string;
  fathers: MaleChoice[];
  father: Father;
}

export const natservScreen: EntryScreenDef = {
  screen: 'entryNatserv',
  dateField: 'natServDate',
  titleKey: 'Entry.Natserv',
  editByMode: false,
  replacesCardArg: false,
};

const blank = (v: unknown): boolean => v === null || v === undefined || v === '';

function newNatservState(): NatservState {
  return { ...newFrameState(), specy: '', fathers: [], father: { Id: undefined, Name: undefined } };
}

export class EntryNatservCtrl extends EntryFrameCtrl<NatservState> {
  constructor(
    deps: EntryFrameDeps,
    protected readonly natserv: NatservEditSvc,
    private readonly animals: HerdAnimalReader,
  ) {
    super(deps, natserv, natservScreen, newNatservState);
  }

  private detail(): NaturalService | undefined {
    const first = this.state.events[0];
    return first ? this.natserv.detailOf(first) : undefined;
  }

  protected override async load(): Promise<void> {
    this.state.specy = this.deps.contextSvc.getLabelSpecy();
    await super.load();
  }

  protected override async loadReadFields(): Promise<void> {
    this.state.father = await this.readOnlyFather();
  }

  /** The herd animal of the record's id, else the record's text, else the service's father; else the no-male text. */
  private async readOnlyFather(): Promise<Father> {
    const detail = this.detail();
    const animal = blank(detail?.FatherId) ? null : await this.animals.deferGetAnimalById(detail!.FatherId!);
    let father: Father;
    if (animal) father = { Id: animal.Id, Name: animal.Name ?? '' };
    else if (!blank(detail?.Father)) father = { Id: detail?.FatherId ?? undefined, Name: detail!.Father };
    else father = this.natserv.getFather();
    if (blank(father.Id) && blank(father.Name)) father = { ...father, Name: this.deps.translate(this.state.specy + '.Entry.NoMale') };
    return father;
  }

  protected override async loadKindFields(): Promise<void> {
    const s = this.state;
    s.father = this.natserv.getFather();
    s.fathers = await this.natserv.deferGetAllMales(s.specy);
    if (blank(s.father.Id)) s.father.Name = this.deps.translate(s.specy + (s.fathers.length > 1 ? '.Entry.SelectMale' : '.Entry.NoMale'));
  }

  /** The father button acts (and shows its chevron) only when there are bulls to choose from. */
  get fatherActive(): boolean {
    return this.state.fathers.length > 1;
  }

  activeFatherSelector(): void {
    const s = this.state;
    const first = s.events[0];
    if (!s.initialize || !this.fatherActive || !first) return;
    first.EventDate = s.date;
    first.Remark__Id = s.remark?.Id ?? null;
    first.Comment = s.comment === '' ? null : s.comment.slice(0, COMMENT_MAX);
    this.natserv.modify(s.events, s.father);
    this.deps.args('fatherSelectorArg', { EventKindId: EventKindEnum.NatServ });
    this.deps.go('/fatherSelector');
  }

  protected override kindChanges(): EventChanges {
    const f = this.state.father;
    const chosen = !blank(f.Id);
    return { Father: chosen ? f.Name ?? undefined : undefined, FatherId: chosen ? f.Id : undefined };
  }
}
