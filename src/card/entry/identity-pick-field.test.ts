// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { kitEditionKey, kitTranslateKey } from '../../frame/kit';
import IdentityPickField from './IdentityPickField.vue';
import { placeholderPick, type PickItem } from './identity-entry-ctrl';

const none = placeholderPick<PickItem>('Aucune cause');
const kinds: PickItem[] = [{ Id: 'W1_1', Label: 'Officielle' }, { Id: 'W1_2', Label: 'Travail' }];

function mountPick(edition: 'phone' | 'tablet', list: PickItem[], modelValue: PickItem | undefined) {
  return mount(IdentityPickField, {
    props: { list, modelValue, labelKey: 'Entry.Cause', placeholderKey: 'Entry.NoReformCause', 'onUpdate:modelValue': () => undefined },
    global: { provide: { [kitTranslateKey as symbol]: (k: string) => `<${k}>`, [kitEditionKey as symbol]: edition } },
  });
}

describe('identity pick field', () => {
  it.each<[string, 'phone' | 'tablet', PickItem[], 'text' | 'disabled' | 'enabled']>([
    ['the phone shows a single entry as read-only text', 'phone', [none], 'text'],
    ['the tablet keeps the list, disabled, for a single entry', 'tablet', [none], 'disabled'],
    ['a list of several entries can be chosen from', 'phone', [none, ...kinds], 'enabled'],
  ])('%s', (_case, edition, list, shown) => {
    const w = mountPick(edition, list, list[0]);
    const select = w.find('select');
    if (shown === 'text') {
      expect(select.exists()).toBe(false);
      expect((w.find('input[data-read-only]').element as HTMLInputElement).value).toBe('Aucune cause');
    } else {
      expect(select.element.disabled).toBe(shown === 'disabled');
    }
  });

  it('shows the chosen entry, marks the placeholder as empty, and hands back the entry picked', async () => {
    const emitted: (PickItem | undefined)[] = [];
    const w = mount(IdentityPickField, {
      props: { list: [none, ...kinds], modelValue: none, labelKey: 'Entry.Cause', 'onUpdate:modelValue': (v: PickItem | undefined) => void emitted.push(v) },
      global: { provide: { [kitTranslateKey as symbol]: (k: string) => k, [kitEditionKey as symbol]: 'tablet' } },
    });
    expect(w.classes()).toContain('identity-pick--empty');
    await w.find('select').setValue('W1_2');
    expect(emitted).toEqual([kinds[1]]);
    await w.setProps({ modelValue: kinds[1] });
    expect(w.classes()).not.toContain('identity-pick--empty');
    const select = w.find('select').element as HTMLSelectElement;
    expect(select.options[select.selectedIndex]!.textContent?.trim()).toBe('Travail');
  });
});
