// The sample bottles of a milk control ("/milkControlFlacon"): every cow to
// control on one list with its bottle number; Validate saves the control
// without marking it to be sent and goes back to the definition, as Cancel
// does without saving.
import { MilkControlListCtrl, type ListDeps, type ListState } from './milk-control-list-ctrl';

export type FlaconState = ListState;

export class MilkControlFlaconCtrl extends MilkControlListCtrl<FlaconState> {
  constructor(deps: ListDeps) {
    super(deps, { screen: 'milkControlFlacon', titleKey: 'Milk.FlaconNumberN', toSynchronize: false }, {}, 'CtrlMainId');
  }

  init(): void {
    this.openList();
  }

  protected exitPath(): string {
    return 'milkControlDefinition';
  }

  /** Back to the definition without saving. */
  cancel(): void {
    this.cancelPage();
  }
}
