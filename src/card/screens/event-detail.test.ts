// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EventDetail from './EventDetail.vue';
import { kitTranslateKey } from '../../frame/kit';
import type { EventDetailPart } from '../../frame/filters';

/**
 * The kit finds its translator by injection under a symbol, so the tests provide one under the
 * same key. Unknown keys come back unchanged.
 */
const global = { provide: { [kitTranslateKey as symbol]: (k: string) => ({ 'Entry.FemaleF': 'Femelle', 'Animal.Localisation': 'Localisation' })[k] ?? k } };

describe('the event detail block', () => {
  it('binds texts from the PC or the user as text, never as markup', () => {
    // The entity at the end matters too: parsed as markup, `&amp;` would read as a bare `&`, and
    // the text comparison would fail even without an image.
    const evil = '<img src=x onerror="window.__pwned=1">&amp;';
    const w = mount(EventDetail, { props: { parts: [{ kind: 'label', text: evil }, { kind: 'text', text: evil }] }, global });
    expect(w.find('img').exists()).toBe(false);
    // Twice, because the label part and the text part must both keep the string character for
    // character.
    expect(w.text()).toBe(evil + evil);
  });

  it('draws a picture through the kit icon named by its label, and the zones with their severity', () => {
    const parts: EventDetailPart[] = [
      { kind: 'picture', picture: 'img-femelle', labelKey: 'Entry.FemaleF' },
      { kind: 'break' },
      { kind: 'zones', labelKey: 'Animal.Localisation', zones: [null, 3, null, null] },
    ];
    const w = mount(EventDetail, { props: { parts }, global });
    const picture = w.get('[data-picture=img-femelle]');
    expect(picture.attributes()).toMatchObject({ role: 'img', 'aria-label': 'Femelle' });
    expect(w.findAll('br')).toHaveLength(1);
    // A null zone still yields an element, with an empty attribute, so the 3 stays in second
    // position.
    expect(w.findAll('[data-zone]').map((z) => z.attributes('data-zone'))).toEqual(['', '3', '', '']);
    expect(w.text()).toContain('Localisation :');
  });
});
