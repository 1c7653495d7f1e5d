// The debug settings screen ("/debug"): behind the support-key lock, the
// enable flags of four device services. The flags on screen are written only
// when the screen is left unlocked; the keys are never logged, shown or stored.
import { reactive } from 'vue';
import type { ArgsSvc } from '../../core/args-svc';
import type { Clock } from '../../platform/clock';
import { SupportLock, type CorCodeSvc } from '../../workshop/cor-code-svc';

/** A device service with its enable flag. */
export interface FlagService {
  isEnabled(): boolean;
  isEnabled(value: unknown): void;
}

export interface DebugDeps {
  argsSvc: ArgsSvc;
  navigate: (path: string) => void;
  clock: Clock;
  corCodeSvc: Pick<CorCodeSvc, 'getInitialCode' | 'getExpectedKey'>;
  bonjourSvc: FlagService;
  barcodeScanSvc: FlagService;
  powerManSvc: FlagService;
  networkSvc: FlagService;
}

export const DEBUG_FLAGS = [
  { id: 'bonjour', labelKey: 'Debug.EnableBonjour', service: 'bonjourSvc' },
  { id: 'scanner', labelKey: 'Debug.EnableQRcode', service: 'barcodeScanSvc' },
  { id: 'wakeLock', labelKey: 'Debug.EnableWakeLock', service: 'powerManSvc' },
  { id: 'ipAddress', labelKey: 'Debug.EnableIPAddress', service: 'networkSvc' },
] as const;

export type DebugFlagId = (typeof DEBUG_FLAGS)[number]['id'];

export interface DebugState {
  code: number;
  /** The typed key, as the numeric field gives it. */
  key: string;
  error: boolean;
  /** What the error box says: the key was wrong, or, after too many wrong keys, that a new code replaced the one read out. */
  errorKey: 'Debug.CorKeyError' | 'Debug.NewCode';
  unlocked: boolean;
  flags: Record<DebugFlagId, boolean>;
}

export class DebugCtrl {
  private readonly lock: SupportLock;
  readonly state: DebugState;

  /** Opening: the flags are read, a code is drawn and its key computed for the day of the opening. */
  constructor(private readonly deps: DebugDeps) {
    this.lock = new SupportLock(deps.corCodeSvc, deps.clock);
    const flags = {} as Record<DebugFlagId, boolean>;
    for (const f of DEBUG_FLAGS) flags[f.id] = deps[f.service].isEnabled();
    this.state = reactive({ code: this.lock.challengeCode, key: '', error: false, errorKey: 'Debug.CorKeyError', unlocked: false, flags });
  }

  /**
   * Tests the typed key; an empty field never matches. After three wrong keys
   * the code shown changes, and the message says so: a key asked for the old
   * code no longer opens.
   */
  validate(): boolean {
    const s = this.state;
    const typed = s.key.trim();
    const before = this.lock.challengeCode;
    const ok = typed !== '' && this.lock.tryKey(typed);
    s.unlocked = ok;
    s.error = !ok;
    s.code = this.lock.challengeCode;
    s.errorKey = s.code !== before ? 'Debug.NewCode' : 'Debug.CorKeyError';
    if (!ok) s.key = '';
    return ok;
  }

  toggle(id: DebugFlagId): void {
    if (this.state.unlocked) this.state.flags[id] = !this.state.flags[id];
  }

  /** Leaving: an unlocked screen writes all four flags, changed or not; a locked one writes nothing. */
  back(): void {
    const d = this.deps;
    if (this.state.unlocked) for (const f of DEBUG_FLAGS) d[f.service].isEnabled(this.state.flags[f.id]);
    const arg = d.argsSvc('debugArg') as { backPath?: unknown };
    d.navigate('/' + (typeof arg.backPath === 'string' && arg.backPath !== '' ? arg.backPath : 'help'));
  }
}
