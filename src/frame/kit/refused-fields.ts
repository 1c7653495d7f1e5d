// A number field that refused a key stays marked until a key is taken
// (`data-refused`): leaving its screen then asks first, so that a value typed
// and not kept whole is never left behind without a word.
import type { KitPopups } from './popups';

/** Some field under `root` holds a refused key. */
export function hasRefusedField(root: ParentNode): boolean {
  return root.querySelector('[data-refused="true"]') !== null;
}

/** True when the screen may be left: no refused field, or the user chose to leave. */
export function confirmLeaveRefused(popups: Pick<KitPopups, 'confirm'> | undefined, root: ParentNode): Promise<boolean> {
  if (!popups || !hasRefusedField(root)) return Promise.resolve(true);
  return popups.confirm({ messageKey: 'Kit.LeaveRefused', okKey: 'General.Yes', cancelKey: 'General.No' });
}
