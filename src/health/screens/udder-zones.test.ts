// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UdderZones from './UdderZones.vue';
import { kitTranslateKey } from '../../frame/kit';

const texts: Record<string, string> = {
  'Entry.TwoPlus': 'Sévère',
  'Entry.NotAffected': 'Non atteint',
  'Treatment.FrontLeft': 'avant gauche',
  'Treatment.FrontRight': 'avant droit',
  'Treatment.BackLeft': 'arrière gauche',
  'Treatment.BackRight': 'arrière droit',
  'Treatment.Left': 'gauche',
  'Treatment.Right': 'droit',
};
/** What a zone reads: its name, then its state, each on a line of its own. */
const reads = (z: { findAll(s: string): { text(): string }[] }) => z.findAll('span').map((p) => p.text()).join(' ');
const global = { provide: { [kitTranslateKey as symbol]: (k: string) => texts[k] ?? k } };

describe('the udder of a disease entry', () => {
  it.each([
    ['one quarter of four picked', 4, [1], ['avant gauche Non atteint', 'avant droit Sévère', 'arrière gauche Non atteint', 'arrière droit Non atteint']],
    ['no quarter picked', 4, [], ['avant gauche Non atteint', 'avant droit Non atteint', 'arrière gauche Non atteint', 'arrière droit Non atteint']],
    ['both halves of two picked', 2, [0, 1], ['gauche Sévère', 'droit Sévère']],
  ])('%s: only a picked zone reads the severity', (_what, zoneCount, picked, expected) => {
    const w = mount(UdderZones, { props: { zoneCount, severityKey: 'Entry.TwoPlus', level: (z: number) => (picked.includes(z) ? 3 : 0) }, global });
    const zones = w.findAll('[data-zone]');
    expect(zones.map(reads)).toEqual(expected);
    expect(zones.map((z) => z.attributes('aria-pressed'))).toEqual(expected.map((e) => (e.endsWith('Sévère') ? 'true' : 'false')));
  });

  it('a read-only drawing names the severity on the marked zones alone', () => {
    const w = mount(UdderZones, { props: { zoneCount: 4, severityKey: 'Entry.TwoPlus', level: (z: number) => (z === 2 ? 3 : 0), readonly: true }, global });
    expect(w.findAll('[data-zone]').map(reads)).toEqual(['avant gauche', 'avant droit', 'arrière gauche Sévère', 'arrière droit']);
  });
});
