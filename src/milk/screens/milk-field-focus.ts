// A refused field keeps the focus: the check runs when the field is left, and
// the field takes the focus back once the refusal is closed.
export function keepFocusUnless(event: FocusEvent, accepted: boolean, refusalClosed: Promise<void>): void {
  if (accepted) return;
  const input = event.target as HTMLInputElement | null;
  void refusalClosed.then(() => input?.focus());
}
