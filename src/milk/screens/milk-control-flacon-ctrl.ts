// The sample bottles of a milk control ("/milkControlFlacon"): every cow to
// control on one list with its bottle number; Validate saves the control
// without marking it to be sent and goes back to the definition.
import type { MilkCow } from '../../milk/milk-control-svc';
import { MilkControlListCtrl, type ListDeps, type ListState } from './milk-control-list-ctrl';

export interface FlaconState extends ListState {
  /** The latest bottle check refused a number. */
  checkFailed: boolean;
}

export class MilkControlFlaconCtrl extends MilkControlListCtrl<FlaconState> {
  constructor(deps: ListDeps) {
    super(deps, { checkFailed: false }, 'CtrlMainId');
  }

  init(): void {
    this.openList();
  }

  leaveBottle(row: MilkCow): boolean {
    if (this.refusing()) return false;
    const clash = this.bottleClash(row);
    this.state.checkFailed = clash !== null;
    if (clash) this.refuse(clash);
    return clash === null;
  }

  /** Saves the bottle numbers; a number given twice in the control is refused first. */
  async validate(): Promise<boolean> {
    return this.save(false, '/milkControlDefinition');
  }

  /** Back to the definition without saving. */
  cancel(): void {
    this.deps.navigate('/milkControlDefinition');
  }
}
