// The loss entry `entryLossCtrl`: the date, the knacker, the removal order
// (squaring number), the cause and, where the workshop keeps one, the
// register number, shared by every animal lost. No warning: a loss that
// passes the date checks is saved at once.
import { findPick, type PickItem } from '../../card/entry/identity-entry-ctrl';
import type { LossEditSvc, LossMovement } from '../loss-edit-svc';
import type { MovementEditSvc } from '../movement-edit-svc';
import { MovementEntryCtrl, newMovementState, type MovementEntryDeps, type MovementEntryState } from './movement-entry-ctrl';

export interface LossState extends MovementEntryState<LossMovement> {
  knackers: PickItem[];
  causes: PickItem[];
  knacker: PickItem | undefined;
  cause: PickItem | undefined;
  squaringNumber: string;
  registerNumber: string;
  registerVisible: boolean;
  countryCode: string;
}

export const LOSS_SCREEN = { screen: 'entryLoss', titleKey: 'Entry.Loss', dateField: 'lossDate' } as const;

/** Squaring and register numbers are at most this long. */
export const LOSS_NUMBER_LENGTH = 20;

type Svc = Pick<
  LossEditSvc,
  | 'deferNewMovements'
  | 'deferLoadMovements'
  | 'isEditMode'
  | 'isAddMode'
  | 'isUpdateMode'
  | 'isValidMovementDateLastEvent'
  | 'getAnimalCategory'
  | 'getAnimalBreed'
  | 'clearSvc'
  | 'deferGetKnackers'
  | 'deferGetCauses'
  | 'isRegisterNumberVisible'
  | 'getRegisterNumber'
  | 'modifyMovement'
  | 'deferSaveMovements'
  | 'deferDeleteMovement'
>;

export class EntryLossCtrl extends MovementEntryCtrl<LossMovement, LossState> {
  constructor(
    deps: MovementEntryDeps,
    private readonly loss: Svc,
    private readonly base: Pick<MovementEditSvc, 'getContext'>,
    readRoute?: () => boolean,
  ) {
    super(
      deps,
      LOSS_SCREEN,
      () => ({ ...newMovementState<LossMovement>(), knackers: [], causes: [], knacker: undefined, cause: undefined, squaringNumber: '', registerNumber: '', registerVisible: false, countryCode: '' }),
      loss,
      readRoute,
    );
  }

  protected async loadForm(first: LossMovement): Promise<void> {
    const s = this.state;
    s.squaringNumber = first.Loss?.SquaringNumber ?? '';
    s.registerNumber = this.loss.getRegisterNumber() ?? '';
    const settings = this.base.getContext()?.Settings as { countryCodeSetting?(): string | null } | undefined;
    s.countryCode = (settings?.countryCodeSetting?.() ?? '').toLowerCase();
    s.registerVisible = this.loss.isRegisterNumberVisible();
    const [knackers, causes] = await Promise.all([this.loss.deferGetKnackers(), this.loss.deferGetCauses()]);
    s.knackers = knackers.map((k) => ({ Id: k.Id, Label: k.Name ?? '' }));
    s.causes = causes.map((c) => ({ Id: c.Id, Label: c.Label ?? '' }));
    s.knacker = findPick(s.knackers, first.Third__Id as string | null) ?? s.knackers[0];
    s.cause = findPick(s.causes, first.Remark__Id as string | null) ?? s.causes[0];
  }

  protected async save(): Promise<void> {
    const s = this.state;
    this.loss.modifyMovement({
      MovDate: s.date,
      Third__Id: s.knacker?.Id ?? null,
      Remark__Id: s.cause?.Id ?? null,
      Loss: { RegisterNumber: s.registerVisible ? s.registerNumber || null : this.loss.getRegisterNumber() ?? null, SquaringNumber: s.squaringNumber || null },
    });
    await this.loss.deferSaveMovements();
  }

  protected override remove(): Promise<void> {
    return this.loss.deferDeleteMovement();
  }

  /** The read-only lines: the knacker's name and the cause's label, or their "none" texts. */
  knackerName(): string {
    const third = this.first?.Third as { Name?: string | null } | undefined;
    return this.first?.Third__Id && third?.Name ? third.Name : this.deps.translate('Entry.NoKnacker');
  }

  causeLabel(): string {
    const remark = this.first?.Remark as { Label?: string | null } | undefined;
    return this.first?.Remark__Id && remark?.Label ? remark.Label : this.deps.translate('Entry.NoLossCause');
  }

  squaringText(): string {
    return String(this.first?.Loss?.SquaringNumber || this.deps.translate('Entry.NoSquaringNumber'));
  }
}
