// The shell's native dialogs (the Dialog plugin) in the shape of the popups'
// dialog service. No maintained plugin sounds a beep: the beep is a short
// tone of the web view's audio.
import type { DialogPlugin } from '@capacitor/dialog';
import { adaptedPlugin } from '../shell/adapted';
import type { NativeDialogs } from './index';

type DialogsPlugin = Pick<DialogPlugin, 'alert' | 'confirm'>;

type AudioWindow = { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };

/** Sounds `times` short tones of 880 Hz, a quarter of a second apart. */
export function webBeep(win: AudioWindow): (times?: number) => void {
  let ctx: AudioContext | undefined;
  return (times = 1) => {
    const Ctx = win.AudioContext ?? win.webkitAudioContext;
    if (!Ctx) return;
    ctx ??= new Ctx();
    for (let i = 0; i < Math.max(1, times); i++) {
      const start = ctx.currentTime + i * 0.25;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.frequency.value = 880;
      gain.gain.value = 0.5;
      osc.connect(gain).connect(ctx.destination);
      osc.start(start);
      osc.stop(start + 0.15);
    }
  };
}

export function dialogsOverPlugin(plugin: DialogsPlugin, beep: (times?: number) => void): NativeDialogs {
  return {
    alert: (message, onClose, title, buttonName) =>
      void plugin.alert({ message, title, buttonTitle: buttonName }).then(() => onClose(), () => onClose()),
    confirm: (message, onAnswer, title, labels) =>
      void plugin
        .confirm({ message, title, okButtonTitle: labels[0], cancelButtonTitle: labels[1] })
        .then((r) => onAnswer(r.value ? 1 : 2), () => onAnswer(2)),
    beep,
  };
}

/** The device dialogs, or undefined when the shell offers none. */
export function findDeviceDialogs(win: Window & AudioWindow, find: (name: 'Dialog') => DialogsPlugin | undefined): () => NativeDialogs | undefined {
  const beep = webBeep(win);
  return adaptedPlugin(() => find('Dialog'), (plugin) => dialogsOverPlugin(plugin, beep));
}
