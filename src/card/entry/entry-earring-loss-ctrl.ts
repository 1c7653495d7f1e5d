// The ear-tag loss screen `entryEarringLossCtrl`: the loss day (today for a
// new loss) and the kind of the lost tag (the animal's, else the workshop's
// conventional tag, else the first kind), checked against today and the
// animal's birth day before the save.
import type { KitMissing } from '../../frame/entry/entry-life-cycle';
import { findPick, isPlaceholder, IdentityEntryCtrl, newIdentityState, toDay, type IdentityEntryDeps, type IdentityEntryState } from './identity-entry-ctrl';
import type { EarringKindChoice, EarringLossSvc } from './earring-loss-svc';

export interface EarringLossState extends IdentityEntryState {
  kinds: EarringKindChoice[];
  kind: EarringKindChoice | undefined;
}

export const EARRING_LOSS_SCREEN = { screen: 'entryEarringLoss', titleKey: 'Entry.EarringLoss1FU' } as const;

type Svc = Pick<
  EarringLossSvc,
  'deferGetEarringKinds' | 'deferLoadEarringLoss' | 'getEarringKindDefault' | 'isUpdateMode' | 'isValidPage' | 'modifyEarringLoss' | 'deferSaveEarringLoss' | 'deferDeleteEarringLoss' | 'clearSvc'
>;

export class EntryEarringLossCtrl extends IdentityEntryCtrl<EarringLossState> {
  constructor(
    deps: IdentityEntryDeps,
    private readonly svc: Svc,
  ) {
    super(deps, EARRING_LOSS_SCREEN, () => ({ ...newIdentityState(), kinds: [], kind: undefined }), svc);
  }

  protected async load(): Promise<void> {
    const animal = this.arg.animal;
    if (!animal?.Id) throw new Error('No animal to record an ear-tag loss for.');
    const [kinds, row] = await Promise.all([this.svc.deferGetEarringKinds(), this.svc.deferLoadEarringLoss(animal.Id)]);
    const s = this.state;
    s.animal = animal;
    s.kinds = kinds;
    s.date = toDay(row.EarringLossDate) ?? this.today();
    const fallback = findPick(kinds, this.svc.getEarringKindDefault()) ?? kinds[0];
    s.kind = findPick(kinds, row.EarringKind__Id) ?? fallback;
    s.deletable = this.svc.isUpdateMode();
  }

  override isValidPage(): boolean {
    return super.isValidPage() && this.svc.isValidPage(this.state.date, this.state.kind);
  }

  protected override firstMissing(): KitMissing | null {
    return super.firstMissing() ?? (isPlaceholder(this.state.kind) ? { key: 'Entry.MissingEarringKind', field: 'earringKind' } : null);
  }

  protected override check(): string | undefined {
    const day = this.state.date!;
    return this.refuseFuture(day) ?? this.refuseBeforeBirth(day, this.arg.animal);
  }

  protected async save(): Promise<void> {
    this.svc.modifyEarringLoss({ LossDate: this.state.date, EarringKind__Id: this.state.kind?.Id });
    await this.svc.deferSaveEarringLoss();
  }

  protected override remove(): Promise<void> {
    return this.svc.deferDeleteEarringLoss();
  }
}
