/*
 * Exercises the device and desktop popup variants with recording fakes, so no real box opens. The
 * device variant receives its ready promise and its dialog lookup as functions, and the desktop
 * variant receives the boxes themselves. Calls land in a log in order, and the tests compare that
 * log with the exact texts and labels expected. The fakes answer before they return, so callbacks
 * can be checked as soon as an operation has been awaited or, on the desktop, has returned.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeDialogs } from '../platform/dialogs';
import { browserBoxes } from '../platform/dialogs/browser';
import { findDeviceDialogs } from '../platform/dialogs/device';
import { ConfirmPopupEnum } from './enums';
import {
  DesktopNativePopupSvc,
  DeviceNativePopupSvc,
  NATIVE_POPUP_NOT_FOUND,
  createNativePopupSvc,
} from './native-popup-svc';

/** Native dialogs that record their calls and answer with a chosen button. */
function fakeDialogs(answer = 2) {
  // Callbacks are left out of the log, so whole entries can be compared as plain values.
  const calls: unknown[][] = [];
  const dialogs: NativeDialogs = {
    alert: (message, onClose, title, button) => {
      calls.push(['alert', message, title, button]);
      // The service's promise settles when the dialog is handed over, not when it closes.
      // Answering inside the call is what lets a test check the callback right after the await.
      onClose();
    },
    confirm: (message, onAnswer, title, labels) => {
      calls.push(['confirm', message, title, labels]);
      // Buttons count from 1, so the default answer of 2 presses the second one.
      onAnswer(answer);
    },
    beep: (...args) => {
      calls.push(['beep', ...args]);
    },
  };
  return { dialogs, calls };
}

describe('nativePopupSvc on a device', () => {
  // Defaults are applied with `??`: null or an absent title gives "Alert", while an empty title is
  // kept as it is.
  it.each([
    [{ message: 'm' }, 'Alert', 'OK'],
    [{ message: 'm', title: '' }, '', 'OK'],
    [{ message: 'm', title: null, buttonName: 'Fermer' }, 'Alert', 'Fermer'],
  ])('alert %j shows title %j and button %j', async (options, title, button) => {
    const { dialogs, calls } = fakeDialogs();
    const callback = vi.fn();
    await new DeviceNativePopupSvc({ onReady: async () => {}, findDialogs: () => dialogs }).alert({ ...options, callback });
    expect(calls).toEqual([['alert', 'm', title, button]]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('confirm without labels shows "OK" and "NO" and reports the button pressed', async () => {
    const { dialogs, calls } = fakeDialogs(2);
    const callback = vi.fn();
    await new DeviceNativePopupSvc({ onReady: async () => {}, findDialogs: () => dialogs }).confirm({ callback });
    expect(calls).toEqual([['confirm', '', 'Confirm', ['OK', 'NO']]]);
    expect(callback).toHaveBeenCalledWith(ConfirmPopupEnum.SecondIndex);
  });

  // Order matters here: the beep is started before the alert is handed over, so its entry comes
  // first.
  it('beeps as the dialog opens when asked', async () => {
    const { dialogs, calls } = fakeDialogs();
    const svc = new DeviceNativePopupSvc({ onReady: async () => {}, findDialogs: () => dialogs });
    await svc.alert({ message: 'm', beep: true });
    await svc.beep();
    expect(calls).toEqual([['beep'], ['alert', 'm', 'Alert', 'OK'], ['beep']]);
  });

  it('waits for device ready before looking for the dialogs', async () => {
    const { dialogs, calls } = fakeDialogs();
    // Assigned by the promise executor, which runs synchronously inside `alert({})` because
    // `onReady` is called before the first await.
    let ready!: () => void;
    const findDialogs = vi.fn(() => dialogs);
    const shown = new DeviceNativePopupSvc({ onReady: () => new Promise<void>((r) => (ready = r)), findDialogs }).alert({});
    await Promise.resolve();
    expect(findDialogs).not.toHaveBeenCalled();
    ready();
    await shown;
    expect(calls).toHaveLength(1);
  });

  it.each(['alert', 'confirm', 'beep'] as const)('%s fails when the device has no native dialogs', async (op) => {
    const callback = vi.fn();
    const svc = new DeviceNativePopupSvc({ onReady: async () => {}, findDialogs: () => undefined });
    // `beep` takes no options, so it cannot share the call that passes a callback.
    const run = op === 'beep' ? svc.beep() : svc[op]({ callback });
    await expect(run).rejects.toMatchObject({ message: NATIVE_POPUP_NOT_FOUND });
    // The lookup throws before any dialog is opened, so the caller learns of the failure from the
    // rejection alone.
    expect(callback).not.toHaveBeenCalled();
  });

  it('the shell\'s dialog plugin answers as the native dialogs: the first button is 1, the second 2', async () => {
    // An empty window offers neither native dialogs nor audio, so what the lookup finds depends on
    // the plugin function alone.
    const win = {} as Window;
    expect(findDeviceDialogs(win, () => undefined)()).toBeUndefined();
    // The plugin answers with a boolean, true only when the first label is "Oui". The two label
    // pairs below therefore produce one acceptance, button 1, and one refusal, button 2.
    const plugin = { alert: vi.fn(async () => {}), confirm: vi.fn(async (o: { okButtonTitle?: string }) => ({ value: o.okButtonTitle === 'Oui' })) };
    const dialogs = findDeviceDialogs(win, () => plugin)()!;
    // Resolves only through the close callback; if that never came, the test would time out.
    const closed = await new Promise((ok) => dialogs.alert('Lu', () => ok('closed'), '', 'OK'));
    expect(closed).toBe('closed');
    expect(plugin.alert).toHaveBeenCalledWith({ message: 'Lu', title: '', buttonTitle: 'OK' });
    const answers = await Promise.all(
      [['Oui', 'Non'], ['OK', 'NO']].map((labels) => new Promise((ok) => dialogs.confirm('?', ok, 'T', labels))),
    );
    expect(answers).toEqual([1, 2]);
    expect(plugin.confirm).toHaveBeenCalledWith({ message: '?', title: 'T', okButtonTitle: 'OK', cancelButtonTitle: 'NO' });
    // no audio in this window: the beep is silent, never a failure
    expect(() => dialogs.beep()).not.toThrow();
  });
});

describe('nativePopupSvc on the desktop browser', () => {
  // Both boxes return at once, as if already closed; `confirm` logs its text, then gives the fixed
  // answer.
  function boxes(accept: boolean) {
    const shown: string[] = [];
    return {
      shown,
      boxes: {
        alert: (m: string) => void shown.push('alert:' + m),
        confirm: (m: string) => (shown.push('confirm:' + m), accept),
      },
    };
  }

  it('alert shows the message, with the beep prefix when asked, and calls back once closed', () => {
    const b = boxes(true);
    const callback = vi.fn();
    const svc = new DesktopNativePopupSvc(b.boxes);
    svc.alert({ message: 'm', callback });
    // Has no callback, so the count of one below belongs to the first alert.
    svc.alert({ message: 'm', beep: true });
    expect(b.shown).toEqual(['alert:m', 'alert:(BIIIIIP) m']);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('beep shows "BIIIIIIIIIIP"', () => {
    const b = boxes(true);
    new DesktopNativePopupSvc(b.boxes).beep();
    expect(b.shown).toEqual(['alert:BIIIIIIIIIIP']);
  });

  it.each([
    [true, ConfirmPopupEnum.FirstIndex],
    [false, ConfirmPopupEnum.SecondIndex],
  ])('confirm answered %s calls back with button %i', (accept, index) => {
    const b = boxes(accept);
    const callback = vi.fn();
    // A question carries no beep prefix: the beep is a separate box, shown and closed before the
    // question.
    new DesktopNativePopupSvc(b.boxes).confirm({ message: 'q', beep: true, callback });
    expect(b.shown).toEqual(['alert:BIIIIIIIIIIP', 'confirm:q']);
    expect(callback).toHaveBeenCalledWith(index);
  });

  // Neither constructor looks for dialogs, so a lookup that finds nothing does not disturb the
  // choice.
  it('is the variant chosen on the desktop browser', () => {
    const deps = { onReady: async () => {}, findDialogs: () => undefined, boxes: browserBoxes({ alert: vi.fn(), confirm: vi.fn() }) };
    expect(createNativePopupSvc({ ...deps, isChrome: true })).toBeInstanceOf(DesktopNativePopupSvc);
    expect(createNativePopupSvc({ ...deps, isChrome: false })).toBeInstanceOf(DeviceNativePopupSvc);
  });
});
