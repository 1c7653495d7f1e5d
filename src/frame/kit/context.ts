// What the kit blocks take from the application: the translation of a key
// and the edition. The application provides both once; a block never calls
// a service.
import { inject, type InjectionKey } from 'vue';
import type { KitPopups } from './popups';
import type { NumberFieldOptions } from '../directives/number-field';
import type { DatePickerDeps } from '../directives/input-directives';
import { translateFnKey } from '../../core/translate';

export type KitEdition = 'phone' | 'tablet';
export type Translate = (key: string) => string;

export const kitTranslateKey: InjectionKey<Translate> = translateFnKey;
export const kitEditionKey: InjectionKey<KitEdition> = Symbol('kitEdition');

/** The translation function of the application (the key itself until one is provided). */
export function useKitText(): Translate {
  return inject(kitTranslateKey, (key: string) => key);
}

export function useKitEdition(): KitEdition {
  return inject(kitEditionKey, 'phone');
}

/**
 * Whether a header shows its back control: where the screen asks for one, and
 * on the tablet on every editable entry, so that each entry header carries the
 * same controls in the same places.
 */
export function headerHasBack(edition: KitEdition, back: boolean, entry: boolean): boolean {
  return back || (entry && edition === 'tablet');
}

/** The form a field belongs to: it validates its fields in page order. */
export interface KitFormField {
  validate(): boolean;
  focus(): void;
  el(): HTMLElement | undefined;
}
export interface KitFormContext {
  register(field: KitFormField): () => void;
}
export const kitFormKey: InjectionKey<KitFormContext> = Symbol('kitForm');

export const kitPopupsKey: InjectionKey<KitPopups> = Symbol('kitPopups');

/**
 * How the device takes what is typed: the number entry's handling and, on
 * Android, the native date picker. Without
 * it, numbers are filtered key by key and dates use the browser's field.
 */
export interface KitInput {
  numberField: NumberFieldOptions;
  datePicker?: DatePickerDeps;
}
export const kitInputKey: InjectionKey<KitInput> = Symbol('kitInput');

export function useKitInput(): KitInput {
  return inject(kitInputKey, { numberField: { kind: 'device' } });
}
