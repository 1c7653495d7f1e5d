// The worker list of an entry page (inseminator, person of a diagnosis): the
// options after the no-worker entry, the chosen id, and the list's first text.
import { computed, type WritableComputedRef } from 'vue';
import type { ThirdChoice } from '../detail-edit-svc';

export function thirdChoice(st: { thirds: ThirdChoice[]; third: ThirdChoice | undefined }) {
  const options = computed(() => st.thirds.slice(1).map((x) => ({ value: String(x.Id), label: x.Name ?? '' })));
  const id: WritableComputedRef<string | null> = computed({
    get: () => (st.third?.Id === undefined ? null : st.third.Id),
    set: (v) => {
      st.third = st.thirds.find((x) => x.Id === v) ?? st.thirds[0];
    },
  });
  const placeholder = computed(() => (st.thirds.length > 1 ? 'Entry.SelectThird' : 'Entry.NoThird'));
  return { options, id, placeholder };
}
