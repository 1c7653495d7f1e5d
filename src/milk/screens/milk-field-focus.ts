// A refused field keeps the focus: the check runs when the field is left.
import { nextTick } from 'vue';

export function keepFocusUnless(event: FocusEvent, accepted: boolean): void {
  if (accepted) return;
  const input = event.target as HTMLInputElement | null;
  void nextTick(() => input?.focus());
}
