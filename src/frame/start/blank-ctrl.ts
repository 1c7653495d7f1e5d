// The start screen's controller: rebuilds the per-workshop enumerations,
// detects and loads the language, shows the loading texts, lets the current
// workshop service delete the half-imported workshops and load the current
// one, then opens "/welcome" (no workshop) or "/home". A failure stays on the
// start page with its text.
import { reactive } from 'vue';
import { formatError } from '../../core/format-error';
import type { Tracer } from '../../core/logger';

export interface BlankCtrlDeps {
  contextSvc: { rebuildEnumLists(): void; deferInitialize(): Promise<void>; hasContext(): boolean };
  cultureSvc: { deferDetect(): Promise<void> };
  translate: (key: string) => string;
  /** `isStarted` of `app`: true stores "0", false stores "1" under "isStarting". */
  isStarted: (started: boolean) => void;
  navigate: (path: string) => void;
  tracer: Pick<Tracer, 'error'>;
}

export interface BlankState {
  loadingVisible: boolean;
  loadingInProgress: string;
  pleaseWait: string;
  /** The application's name in the header band, once the language is loaded. */
  appName: string;
  /** The lines of the failure's text; empty while nothing failed (or the failure gave no reason). */
  errorLines: string[];
}

/**
 * The text of a start failure, split into its lines: an error object as its
 * stack (with its message in front when the stack lacks it), any other value
 * as its JSON text indented by 4 spaces; a line feed or a backslash followed
 * by "n" breaks the line. A failure without a reason gives no line.
 */
export function startFailureLines(failure: unknown): string[] {
  if (failure === undefined || failure === null) return [];
  const text = failure instanceof Error || Object.prototype.toString.call(failure) === '[object Error]' ? formatError(failure) : toJson(failure);
  return String(text).split(/\n|\\n/);
}

function toJson(value: unknown): string {
  try {
    return JSON.stringify(value, null, 4) ?? String(value);
  } catch {
    return String(value);
  }
}

export class BlankCtrl {
  readonly state: BlankState = reactive({ loadingVisible: false, loadingInProgress: '', pleaseWait: '', appName: '', errorLines: [] as string[] });

  constructor(private readonly deps: BlankCtrlDeps) {}

  /** The start decision; resolves once it has navigated or shown the failure. */
  async run(): Promise<void> {
    const { contextSvc, cultureSvc, translate } = this.deps;
    try {
      contextSvc.rebuildEnumLists();
    } catch (e) {
      this.deps.tracer.error(e);
    }
    try {
      await cultureSvc.deferDetect();
      this.state.appName = translate('AppName');
      this.state.loadingInProgress = translate('Workshop.LoadingInProgress');
      this.state.pleaseWait = translate('Workshop.PleaseWait');
      this.state.loadingVisible = true;
      await contextSvc.deferInitialize();
    } catch (failure) {
      if (failure !== undefined && failure !== null) this.deps.tracer.error('#Start', failure);
      this.state.errorLines = startFailureLines(failure);
      return;
    }
    if (!contextSvc.hasContext()) {
      this.deps.isStarted(false);
      this.deps.navigate('/welcome');
    } else {
      this.deps.isStarted(true);
      this.deps.navigate('/home');
    }
  }
}

/** The page-wide rule of a mobile device: nothing can be selected but the text of input fields. */
export const NO_SELECTION_STYLE_ID = 'no-selection-rules';
export function addSelectionRules(doc: Document): void {
  if (doc.getElementById(NO_SELECTION_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = NO_SELECTION_STYLE_ID;
  style.textContent =
    '* { -webkit-user-select: none; user-select: none; -webkit-touch-callout: none; }\n' +
    'input, textarea { -webkit-user-select: text; user-select: text; }';
  doc.head.appendChild(style);
}
