// The shared state of a form field: its ids, its rules and its message. The
// message shows once the field has been left or the form was validated;
// `extra` adds the field's own check (a number that does not read as one).
import { computed, inject, onBeforeUnmount, onMounted, ref, useId, type Ref } from 'vue';
import { kitFormKey } from './context';
import { firstFailure, type Rule } from './rules';

export interface FieldProps<T> {
  labelKey: string;
  rules?: readonly Rule<T>[];
  /** An outside message (a save that failed on this field), shown at once. */
  error?: string;
  disabled?: boolean;
  /** The entry needs it: the label is marked and the control says so. */
  required?: boolean;
}

export function useField<T>(props: FieldProps<T>, value: Ref<T>, extra?: () => string | null) {
  const id = useId();
  const messageId = `${id}-message`;
  const shown = ref(false);
  const root = ref<HTMLElement>();
  const failure = computed(() => extra?.() ?? firstFailure(props.rules, value.value));
  const messageKey = computed(() => (shown.value ? failure.value : null));
  const invalid = computed(() => messageKey.value !== null || !!props.error);

  function validate(): boolean {
    shown.value = true;
    return failure.value === null;
  }
  function focus(): void {
    root.value?.querySelector<HTMLElement>('input, select, textarea, button')?.focus();
  }
  function leave(): void {
    shown.value = true;
  }

  const form = inject(kitFormKey, undefined);
  let unregister: (() => void) | undefined;
  onMounted(() => {
    unregister = form?.register({ validate, focus, el: () => root.value });
  });
  onBeforeUnmount(() => unregister?.());

  /** The attributes of the control: its id, its message link and its state. */
  const control = computed(() => ({
    id,
    disabled: props.disabled,
    'aria-required': props.required ? ('true' as const) : undefined,
    'aria-invalid': invalid.value ? ('true' as const) : ('false' as const),
    'aria-describedby': messageId,
    onBlur: leave,
  }));
  /** The props of the field frame around the control. */
  const frame = computed(() => ({ id, messageId, labelKey: props.labelKey, messageKey: messageKey.value, error: props.error, required: props.required }));

  return { id, messageId, messageKey, invalid, validate, focus, leave, root, control, frame };
}
