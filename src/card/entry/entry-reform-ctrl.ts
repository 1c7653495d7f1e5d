// The reform screen `entryReformCtrl`: the planned day (empty for a new
// reform, never in the past) and the cause (the animal's when it is offered,
// else the placeholder). The entry always records the animal as to be
// reformed; the deletion records it as not.
import { findPick, IdentityEntryCtrl, newIdentityState, toDay, type IdentityEntryDeps, type IdentityEntryState } from './identity-entry-ctrl';
import type { ReformCauseChoice, ReformSvc } from './reform-svc';

export interface ReformState extends IdentityEntryState {
  causes: ReformCauseChoice[];
  cause: ReformCauseChoice | undefined;
}

export const REFORM_SCREEN = { screen: 'entryReform', titleKey: 'Entry.ProvisionalReform1FU' } as const;

type Svc = Pick<ReformSvc, 'deferInitialize' | 'getAnimal' | 'getReformCauses' | 'isUpdateMode' | 'modifyReform' | 'deferSaveReform' | 'clearSvc'>;

export class EntryReformCtrl extends IdentityEntryCtrl<ReformState> {
  constructor(
    deps: IdentityEntryDeps,
    private readonly svc: Svc,
  ) {
    super(deps, REFORM_SCREEN, () => ({ ...newIdentityState(), causes: [], cause: undefined }), svc);
  }

  protected async load(): Promise<void> {
    const id = this.arg.animalId;
    if (!id) throw new Error('No animal to record a reform for.');
    await this.svc.deferInitialize(id);
    const s = this.state;
    const animal = this.svc.getAnimal()!;
    s.animal = animal;
    s.causes = this.svc.getReformCauses();
    s.date = toDay(animal.ReformedDate);
    s.cause = findPick(s.causes, animal.ReformRemark__Id) ?? s.causes[0];
    s.deletable = this.svc.isUpdateMode();
  }

  /** The date may be empty: "General.Validate" is always active once loaded. */
  override isValidPage(): boolean {
    return this.state.initialize;
  }

  protected override check(): string | undefined {
    return this.state.date ? this.refusePast(this.state.date) : undefined;
  }

  protected async save(): Promise<void> {
    this.svc.modifyReform({ Reformed: true, ReformedDate: this.state.date, ReformRemark__Id: this.state.cause?.Id });
    await this.svc.deferSaveReform();
  }

  protected override async remove(): Promise<void> {
    this.svc.modifyReform({ Reformed: false, ReformedDate: null, ReformRemark__Id: null });
    await this.svc.deferSaveReform();
  }
}
