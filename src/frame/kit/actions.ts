// The footer bar's actions: a typed list, at most one main action; an action
// is disabled while its promise runs (a double tap never saves twice); a
// danger action runs only on a second tap while it is armed, unless the bar
// is itself the second step (a delete footer shown by the header's bin).
export type ActionKind = 'main' | 'plain' | 'danger';

/** Why an action is inactive: the sentence naming the first missing field, and that field (its `data-field`). */
export interface KitMissing {
  key: string;
  field?: string | null;
}

export interface KitAction {
  id: string;
  labelKey: string;
  /** Picture name of the icon. */
  icon?: string;
  kind?: ActionKind;
  disabled?: boolean;
  /**
   * What a disabled action waits for: the bar shows its sentence beside it
   * and brings the field into view. A disabled main action always says it.
   */
  missing?: KitMissing | null;
  /** The text of the armed danger button (asks for the second tap). */
  confirmKey?: string;
  /**
   * A danger action of a bar that is itself the confirmation step: shown on
   * red in the main place, it runs on its first tap. It counts as the main action.
   */
  confirmed?: boolean;
  run: () => unknown;
}

/** How long an armed danger action waits for its second tap. */
export const ARM_MS = 4000;

export const DEFAULT_CONFIRM_KEY = 'Kit.ConfirmDanger';

/** The action that takes the main place of the bar: the main one, or a confirmed danger. */
export function isMain(action: KitAction): boolean {
  return action.kind === 'main' || (action.kind === 'danger' && action.confirmed === true);
}

/** A list with more than one main action is a fault of the screen. */
export function checkActions(actions: readonly KitAction[]): readonly KitAction[] {
  const ids = new Set<string>();
  let mains = 0;
  for (const a of actions) {
    if (ids.has(a.id)) throw new Error(`Action déclarée deux fois : ${a.id}`);
    ids.add(a.id);
    if (isMain(a)) mains += 1;
  }
  if (mains > 1) throw new Error('Une seule action principale par écran.');
  return actions;
}

export interface ActionState {
  running: ReadonlySet<string>;
  armed: string | null;
}

/**
 * The tap logic, apart from the view. `onError` hears a failed action (the
 * screen has shown its own message; the bar only stops waiting).
 */
export class ActionRunner {
  readonly state: { running: Set<string>; armed: string | null };
  private disarmTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    state: { running: Set<string>; armed: string | null } = { running: new Set(), armed: null },
    private readonly onError: (action: KitAction, error: unknown) => void = () => undefined,
  ) {
    this.state = state;
  }

  isDisabled(action: KitAction): boolean {
    return action.disabled === true || this.state.running.has(action.id);
  }

  isArmed(action: KitAction): boolean {
    return this.state.armed === action.id;
  }

  /** A danger action shows on red while armed, and always once confirmed. */
  isOnRed(action: KitAction): boolean {
    return action.kind === 'danger' && (action.confirmed === true || this.isArmed(action));
  }

  /** One tap: runs the action (a danger action on its second tap); resolves when it has ended. */
  async tap(action: KitAction): Promise<void> {
    if (this.isDisabled(action)) return;
    if (action.kind === 'danger' && action.confirmed !== true && !this.isArmed(action)) {
      this.arm(action.id);
      return;
    }
    this.disarm();
    this.state.running.add(action.id);
    try {
      await action.run();
    } catch (e) {
      this.onError(action, e);
    } finally {
      this.state.running.delete(action.id);
    }
  }

  disarm(): void {
    if (this.disarmTimer !== undefined) clearTimeout(this.disarmTimer);
    this.disarmTimer = undefined;
    this.state.armed = null;
  }

  private arm(id: string): void {
    this.disarm();
    this.state.armed = id;
    this.disarmTimer = setTimeout(() => this.disarm(), ARM_MS);
  }
}
