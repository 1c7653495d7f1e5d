// Popups that the screens await: `await popups.confirm(...)` gives the
// choice. The open popup and those waiting behind it live in this instance;
// the popup host shows the first one. Back and Escape cancel.
import { reactive } from 'vue';

export interface PopupButton {
  id: string;
  labelKey: string;
  kind?: 'main' | 'plain' | 'danger';
}

export interface PopupRequest {
  kind: 'alert' | 'confirm' | 'choose';
  titleKey?: string;
  /** Translation key of the message. */
  messageKey?: string;
  /** Outside text of the message (bound as text). */
  message?: string;
  buttons: PopupButton[];
  /** The answer when the popup is cancelled. */
  cancelId: string | undefined;
}

interface Open extends PopupRequest {
  resolve: (id: string | undefined) => void;
}

export interface ConfirmOptions {
  titleKey?: string;
  messageKey?: string;
  message?: string;
  okKey?: string;
  cancelKey?: string;
  danger?: boolean;
}

export interface ChooseOption {
  id: string;
  labelKey: string;
}

export class KitPopups {
  private readonly state = reactive({ queue: [] as Open[] });

  /** The popup on screen, or undefined. */
  get current(): PopupRequest | undefined {
    return this.state.queue[0];
  }

  alert(options: { titleKey?: string; messageKey?: string; message?: string; okKey?: string }): Promise<void> {
    return this.open({
      kind: 'alert',
      titleKey: options.titleKey,
      messageKey: options.messageKey,
      message: options.message,
      buttons: [{ id: 'ok', labelKey: options.okKey ?? 'Kit.Ok', kind: 'main' }],
      cancelId: 'ok',
    }).then(() => undefined);
  }

  /** True when the first button was chosen; false on the other button or a cancel. */
  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.open({
      kind: 'confirm',
      titleKey: options.titleKey,
      messageKey: options.messageKey,
      message: options.message,
      buttons: [
        { id: 'cancel', labelKey: options.cancelKey ?? 'General.No', kind: 'plain' },
        { id: 'ok', labelKey: options.okKey ?? 'General.Yes', kind: options.danger ? 'danger' : 'main' },
      ],
      cancelId: 'cancel',
    }).then((id) => id === 'ok');
  }

  /** The id of the chosen option; undefined on a cancel. */
  choose(options: { titleKey?: string; options: ChooseOption[] }): Promise<string | undefined> {
    return this.open({
      kind: 'choose',
      titleKey: options.titleKey,
      buttons: options.options.map((o) => ({ id: o.id, labelKey: o.labelKey, kind: 'plain' as const })),
      cancelId: undefined,
    });
  }

  /** Answers the popup on screen. */
  answer(id: string | undefined): void {
    const open = this.state.queue.shift();
    open?.resolve(id);
  }

  /** Cancels the popup on screen (back, Escape, a tap beside it). */
  cancel(): void {
    const open = this.state.queue[0];
    if (open) this.answer(open.cancelId);
  }

  /** Cancels every popup (the screen is left). */
  cancelAll(): void {
    while (this.state.queue.length) this.cancel();
  }

  private open(request: PopupRequest): Promise<string | undefined> {
    return new Promise((resolve) => this.state.queue.push({ ...request, resolve }));
  }
}
