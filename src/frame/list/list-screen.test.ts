// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { kitTranslateKey } from '../kit';
import { ListFrame } from './list-frame';
import ListScreen from './ListScreen.vue';

type Lot = { Id: string; Label: string };
const lots: Lot[] = [
  { Id: 'l1', Label: 'Prairie haute' },
  { Id: 'l2', Label: 'Génisses' },
  { Id: 'l3', Label: 'Prairie basse' },
];
/**
 * The stub translator returns the key in angle brackets, so an assertion on a bracketed key proves
 * that the text went through translation.
 */
const global = { provide: { [kitTranslateKey as symbol]: (k: string) => `<${k}>` }, directives: { backButton: {} } };
const slots = { row: ({ row }: { row: Lot }) => h('span', row.Label) };

/** A read answered when the test says, with the search it was asked with. */
function heldReads() {
  const asked: { search: string; answer: (rows: Lot[]) => void; fail: (e: unknown) => void }[] = [];
  return {
    asked,
    // The promise executor runs at once, so search() records the text of the moment the read
    // starts. The promise then stays pending until the test calls answer or fail on its entry.
    read: (search: () => string) => () => new Promise<Lot[]>((answer, fail) => asked.push({ search: search(), answer, fail })),
  };
}

describe('a list screen from a configuration', () => {
  it('searched in memory: the typed text narrows the rows, nothing found says so, back is handed on', async () => {
    // The two keys differ so that the test can tell a search that matches none of the loaded rows
    // from a list that has no rows.
    const list = new ListFrame<Lot>({ read: () => Promise.resolve(lots), matches: (r, t) => r.Label.toUpperCase().includes(t.toUpperCase()), emptyKey: 'NoLot', noMatchKey: 'Kit.NoMatch' });
    await list.load();
    const w = mount(ListScreen<Lot>, { props: { list, screen: 'lotPicker', titleKey: 'Lots', searchKey: 'SearchLot' }, slots, global });
    expect(w.findAll('.kit-row').map((r) => r.text())).toEqual(['Prairie haute', 'Génisses', 'Prairie basse']);
    await w.get('input').setValue('prairie');
    expect(w.findAll('.kit-row').map((r) => r.text())).toEqual(['Prairie haute', 'Prairie basse']);
    await w.get('input').setValue('zz');
    expect(w.get('.kit-state--empty').text()).toContain('<Kit.NoMatch>');
    await w.get('.kit-header__back').trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
  });

  it('searched in the source: the last search typed shows its rows, however late an earlier read answers', async () => {
    const reads = heldReads();
    // The arrow reads list.state.search when a read starts, by which time list is assigned. The
    // explicit type keeps the compiler from having to infer list from its own initializer.
    const list: ListFrame<Lot> = new ListFrame<Lot>({ read: reads.read(() => list.state.search), emptyKey: 'NoLot' });
    const first = list.search('pr');
    const second = list.search('prairie b');
    // The second read is answered before the first. Its entry is used without an await in between,
    // so search has to start its read synchronously.
    reads.asked[1].answer([lots[2]]);
    await second;
    // The late answer also carries lots[0], so applying it would show two rows instead of one and
    // fail the last check.
    reads.asked[0].answer([lots[0], lots[2]]);
    expect(await first).toBe(false);
    expect([reads.asked.map((a) => a.search), list.shown(), list.status()]).toEqual([['pr', 'prairie b'], [lots[2]], 'done']);
  });

  it('a failed read is the error sentence and a retry, never an empty list; the retry reads again', async () => {
    const reads = heldReads();
    const list = new ListFrame<Lot>({ read: reads.read(() => ''), emptyKey: 'NoLot', errorText: (e) => `Lecture refusée : ${(e as Error).message}` });
    const w = mount(ListScreen<Lot>, { props: { list, screen: 'lotPicker', titleKey: 'Lots' }, slots, global });
    // Not awaited, because the read is held and the spinner has to be observed while it is
    // pending.
    void list.load();
    await flushPromises();
    expect(w.find('.kit-list__spinner').exists()).toBe(true);
    reads.asked[0].fail(new Error('disque plein'));
    await flushPromises();
    expect(w.get('[role=alert]').text()).toContain('Lecture refusée : disque plein');
    expect(w.find('.kit-state--empty').exists()).toBe(false);
    // The click starts a second read, held as asked[1], so the next check sees the error gone and
    // the spinner back before rows arrive.
    await w.get('[role=alert] button').trigger('click');
    expect([w.find('[role=alert]').exists(), w.find('.kit-list__spinner').exists()]).toEqual([false, true]);
    reads.asked[1].answer(lots);
    await flushPromises();
    expect([w.find('[role=alert]').exists(), w.findAll('.kit-row').length]).toEqual([false, 3]);
  });
});
