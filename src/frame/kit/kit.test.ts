// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import {
  checkActions,
  iconOf,
  KitPopups,
  KitFooter,
  KitForm,
  KitGauge,
  KitList,
  KitNumberField,
  KitPopupHost,
  KitSearchField,
  KitTextField,
  KitToggle,
  KitChoiceField,
  KitTabs,
  KitHeader,
  KitIcon,
  kitTranslateKey,
  kitEditionKey,
  listStatus,
  parseNumber,
  rules,
  type KitAction,
} from './index';
import { ARM_MS } from './actions';
import { WINDOW_FROM, rowWindow } from './list-window';
import { pictureIcons } from './icons';

const texts: Record<string, string> = { 'Kit.Count': 'Nombre : {0}', 'Kit.Required': 'Obligatoire', 'Kit.NotANumber': 'Pas un nombre' };
const global = { provide: { [kitTranslateKey as symbol]: (k: string) => texts[k] ?? k } };

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((ok, ko) => ((resolve = ok), (reject = ko)));
  return { promise, resolve, reject };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('footer action bar', () => {
  it('an inactive main action says what it waits for beside it and brings that field into view; a tap on the line focuses it', async () => {
    const page = document.createElement('div');
    page.className = 'kit-page';
    page.innerHTML = '<div data-field="dose"><input></div>';
    document.body.append(page);
    const seen = vi.fn();
    const scroll = HTMLElement.prototype.scrollIntoView;
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      seen(this.getAttribute('data-field'));
    };
    const actions = (disabled: boolean, field: string | null): KitAction[] => [
      { id: 'cancel', labelKey: 'Cancel', run: () => undefined },
      { id: 'validate', labelKey: 'Validate', kind: 'main', disabled, missing: field ? { key: 'Kit.Required', field } : null, run: () => undefined },
    ];
    const w = mount(KitFooter, { props: { actions: actions(true, 'dose') }, global, attachTo: page });
    await flushPromises();
    const line = w.get('[data-missing]');
    expect([line.text(), w.get('[data-action=validate]').attributes('aria-describedby'), seen.mock.calls]).toEqual(['Obligatoire', line.attributes('id'), [['dose']]]);
    await line.trigger('click');
    expect(document.activeElement).toBe(page.querySelector('input'));
    // while that field is typed in, the next one missing does not move the page
    page.insertAdjacentHTML('beforeend', '<div data-field="way"><select></select></div>');
    await w.setProps({ actions: actions(true, 'way') });
    await flushPromises();
    expect([w.get('[data-missing]').attributes('data-missing-field'), seen.mock.calls]).toEqual(['way', [['dose'], ['dose']]]);
    // active again, or nothing named: no line
    for (const [disabled, field] of [[false, 'dose'], [true, null]] as const) {
      await w.setProps({ actions: actions(disabled, field) });
      expect([w.find('[data-missing]').exists(), w.get('[data-action=validate]').attributes('aria-describedby')]).toEqual([false, undefined]);
    }
    HTMLElement.prototype.scrollIntoView = scroll;
  });

  it('disables an action while its promise runs, so a double tap runs it once', async () => {
    const d = deferred();
    const run = vi.fn(() => d.promise);
    const w = mount(KitFooter, { props: { actions: [{ id: 'save', labelKey: 'Save', kind: 'main', run }] }, global });
    const btn = w.get('[data-action=save]');
    await btn.trigger('click');
    await btn.trigger('click');
    expect(run).toHaveBeenCalledTimes(1);
    expect(btn.attributes('disabled')).toBeDefined();
    expect(btn.attributes('aria-busy')).toBe('true');
    d.resolve();
    await flushPromises();
    expect(btn.attributes('disabled')).toBeUndefined();
  });

  it('re-enables a failed action and reports the failure instead of dropping it', async () => {
    const error = new Error('refused');
    const w = mount(KitFooter, { props: { actions: [{ id: 'save', labelKey: 'Save', kind: 'main', run: () => Promise.reject(error) }] }, global });
    await w.get('[data-action=save]').trigger('click');
    await flushPromises();
    expect(w.emitted('failed')?.[0]?.[1]).toBe(error);
    expect(w.get('[data-action=save]').attributes('disabled')).toBeUndefined();
  });

  it('runs a danger action only on a second tap while armed; the arm times out', async () => {
    vi.useFakeTimers();
    const run = vi.fn();
    const actions: KitAction[] = [{ id: 'del', labelKey: 'Delete', kind: 'danger', run }];
    const w = mount(KitFooter, { props: { actions }, global });
    const btn = () => w.get('[data-action=del]');
    await btn().trigger('click');
    expect(run).not.toHaveBeenCalled();
    expect(btn().text()).toBe('Kit.ConfirmDanger');
    vi.advanceTimersByTime(ARM_MS + 1);
    await nextTick();
    expect(btn().text()).toBe('Delete');
    await btn().trigger('click');
    await btn().trigger('click');
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a confirmed danger action (the bar is the second step) runs on one tap, on red in the main place, once while it runs', async () => {
    const d = deferred();
    const run = vi.fn(() => d.promise);
    const actions: KitAction[] = [
      { id: 'cancelDelete', labelKey: 'Cancel', kind: 'plain', run: () => undefined },
      { id: 'confirmDelete', labelKey: 'Delete', kind: 'danger', confirmed: true, run },
    ];
    const w = mount(KitFooter, { props: { actions }, global });
    const btn = () => w.get('[data-action=confirmDelete]');
    expect(btn().classes()).toEqual(expect.arrayContaining(['kit-button--danger', 'kit-button--armed', 'kit-footer__main']));
    await btn().trigger('click');
    await btn().trigger('click');
    expect(run).toHaveBeenCalledTimes(1);
    expect(btn().text()).toBe('Delete');
    expect(btn().attributes('aria-busy')).toBe('true');
    d.resolve();
    await flushPromises();
    expect(btn().attributes('disabled')).toBeUndefined();
  });

  it('refuses two main actions or a repeated id', () => {
    const a = (id: string, kind: KitAction['kind']): KitAction => ({ id, labelKey: id, kind, run: () => undefined });
    expect(() => checkActions([a('x', 'main'), a('y', 'main')])).toThrow();
    expect(() => checkActions([a('x', 'main'), { ...a('y', 'danger'), confirmed: true }])).toThrow();
    expect(() => checkActions([a('x', 'plain'), a('x', 'danger')])).toThrow();
    expect(checkActions([a('x', 'main'), a('y', 'plain'), a('z', 'danger')])).toHaveLength(3);
  });
});

describe('form fields', () => {
  it('a rule failure shows its message, linked by aria-describedby and marked aria-invalid, once the field is left', async () => {
    const w = mount(KitTextField, { props: { labelKey: 'Name', modelValue: '', rules: [rules.required()] }, global });
    const input = w.get('input');
    expect(input.attributes('aria-invalid')).toBe('false');
    await input.trigger('blur');
    expect(input.attributes('aria-invalid')).toBe('true');
    const message = w.get(`#${input.attributes('aria-describedby')}`);
    expect(message.text()).toBe('Obligatoire');
    expect(w.get('label').attributes('for')).toBe(input.attributes('id'));
  });

  it('a limited text field cuts what is typed and shows its counter', async () => {
    const w = mount(KitTextField, { props: { labelKey: 'Comment', modelValue: '', maxLength: 5, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) }, global });
    await w.get('input').setValue('abcdefgh');
    expect(w.props('modelValue')).toBe('abcde');
    expect(w.get('.kit-field__counter').text()).toBe('5 / 5');
  });

  it.each([
    ['12,5', 12.5, false],
    ['7', 7, false],
    ['', null, false],
    ['12a', null, true],
  ])('number field reads "%s" as %s (no-number message: %s)', async (typed, value, faulty) => {
    const w = mount(KitNumberField, { props: { labelKey: 'Weight', modelValue: 3, 'onUpdate:modelValue': (v: number | null) => w.setProps({ modelValue: v }) }, global });
    await w.get('input').setValue(typed);
    await w.get('input').trigger('blur');
    expect(w.props('modelValue')).toBe(value);
    expect(w.get('.kit-field__message').text()).toBe(faulty ? 'Pas un nombre' : '');
  });

  it.each([
    ['a number field with a default', () => mount(KitNumberField, { props: { labelKey: 'Dose', modelValue: 1, decimals: 0, min: 1 }, global, attachTo: document.body })],
    ['a text field filled by another', () => mount(KitTextField, { props: { labelKey: 'WorkNumber', modelValue: '9998' }, global, attachTo: document.body })],
  ])('%s: the first tap selects the whole value, a tap on the focused field places the caret', async (_what, make) => {
    const w = make();
    const input = w.get('input').element as HTMLInputElement;
    const tap = () => {
      input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      if (document.activeElement !== input) input.focus();
      const up = new MouseEvent('mouseup', { bubbles: true, cancelable: true });
      input.dispatchEvent(up);
      return up.defaultPrevented;
    };
    expect(tap()).toBe(true);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, input.value.length]);
    expect(tap()).toBe(false);
    w.unmount();
  });

  it('a number field shows its figure in the language\'s form, whoever sets it', async () => {
    const comma = { provide: { [kitTranslateKey as symbol]: (k: string) => (k === 'CultureInfo.DecimalSeparator' ? ',' : k) } };
    const w = mount(KitNumberField, { props: { labelKey: 'Weight', modelValue: 612.5, decimals: 1, 'onUpdate:modelValue': (v: number | null) => w.setProps({ modelValue: v }) }, global: comma });
    expect((w.get('input').element as HTMLInputElement).value).toBe('612,5');
    await w.setProps({ modelValue: 38.5 });
    expect((w.get('input').element as HTMLInputElement).value).toBe('38,5');
  });

  it('a toggle is a switch that one tap changes; a choice gives the option value', async () => {
    const t = mount(KitToggle, { props: { labelKey: 'Dead', modelValue: false, 'onUpdate:modelValue': (v: boolean) => t.setProps({ modelValue: v }) }, global });
    await t.get('[role=switch]').trigger('click');
    expect(t.get('[role=switch]').attributes('aria-checked')).toBe('true');
    const c = mount(KitChoiceField<number>, {
      props: { labelKey: 'Lot', options: [{ value: 4, label: 'Lot A' }, { value: 9, label: 'Lot B' }], modelValue: null, 'onUpdate:modelValue': (v: number | null) => c.setProps({ modelValue: v }) },
      global,
    });
    const select = c.get('select').element as HTMLSelectElement;
    select.selectedIndex = 2;
    await c.get('select').trigger('change');
    expect(c.props('modelValue')).toBe(9);
  });

  it('a search field names itself, shows the magnifier while empty and the cross once typed', async () => {
    const w = mount(KitSearchField, { props: { labelKey: 'Kit.Required', modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) }, global });
    const input = w.get('input');
    expect([input.attributes('aria-label'), input.attributes('placeholder')]).toEqual(['Obligatoire', 'Obligatoire']);
    await w.get('[data-action=search]').trigger('click');
    expect(w.emitted('search')).toEqual([['']]);
    await input.setValue('fr 44');
    expect(w.props('modelValue')).toBe('fr 44');
    expect(w.find('[data-action=search]').exists()).toBe(false);
    await w.get('[data-action=clear]').trigger('click');
    expect(w.emitted('clear')).toHaveLength(1);
  });

  it('validating a form shows every message, focuses the first faulty field and keeps every value', async () => {
    const Screen = defineComponent({
      setup() {
        const form = ref<InstanceType<typeof KitForm>>();
        const name = ref('kept');
        const count = ref<number | null>(null);
        const note = ref('');
        return () =>
          h(KitForm, { ref: form }, () => [
            h(KitTextField, { labelKey: 'Name', modelValue: name.value, rules: [rules.required()], 'onUpdate:modelValue': (v: string) => (name.value = v) }),
            h(KitNumberField, { labelKey: 'Count', modelValue: count.value, rules: [rules.required()], class: 'count' }),
            h(KitTextField, { labelKey: 'Note', modelValue: note.value, rules: [rules.required()], class: 'note' }),
            h('button', { id: 'ok', onClick: () => (ok.value = form.value!.validate()) }),
          ]);
      },
    });
    const ok = ref<boolean | undefined>();
    const w = mount(Screen, { global, attachTo: document.body });
    await w.get('#ok').trigger('click');
    await nextTick();
    expect(ok.value).toBe(false);
    expect(w.findAll('[aria-invalid=true]')).toHaveLength(2);
    expect(document.activeElement).toBe(w.get('.count input').element);
    expect((w.get('input').element as HTMLInputElement).value).toBe('kept');
    w.unmount();
  });
});

describe('list block', () => {
  const rows = [{ Id: 'a', name: 'Marguerite' }, { Id: 'b', name: 'Noiraude' }];
  const slots = { row: ({ row }: { row: { name: string } }) => h('span', row.name) };

  it.each([
    ['loading', [], '.kit-list__spinner'],
    ['empty', [], '.kit-state--empty'],
    ['error', rows, '.kit-state--error'],
    ['done', rows, '.kit-list__rows'],
    ['more', rows, '.kit-list__end'],
  ] as const)('status %s shows its block', (status, list, selector) => {
    const w = mount(KitList<{ Id: string; name: string }>, { props: { rows: list, status, emptyKey: 'NoAnimal', errorText: 'Lecture impossible' }, slots, global });
    expect(w.find(selector).exists()).toBe(true);
    if (status === 'error') {
      expect(w.find('.kit-list__rows').exists()).toBe(false);
      expect(w.text()).toContain('Lecture impossible');
    }
  });

  it.each([
    ['done', rows, true],
    ['empty', [], false],
    ['error', rows, false],
  ] as const)('a list of its own shape draws its rows in the body slot, status %s', (status, list, drawn) => {
    const body = { body: ({ rows: r }: { rows: readonly { name: string }[] }) => h('div', { class: 'own' }, r.map((x) => x.name).join(',')) };
    const w = mount(KitList<{ Id: string; name: string }>, { props: { rows: list, status, emptyKey: 'NoAnimal', countText: null }, slots: { ...slots, ...body }, global });
    expect([w.find('.own').exists(), w.find('.kit-list__rows').exists()]).toEqual([drawn, false]);
    if (drawn) expect(w.get('.own').text()).toBe('Marguerite,Noiraude');
    else expect(w.find('.kit-state').exists()).toBe(true);
  });

  it('shows the count, binds outside names as text and hands the tapped row back', async () => {
    const evil = [{ Id: 'x', name: '<img src=x onerror=alert(1)>' }, ...rows];
    const w = mount(KitList<{ Id: string; name: string }>, { props: { rows: evil, status: 'done', total: 120, emptyKey: 'NoAnimal' }, slots, global });
    expect(w.get('.kit-list__count').text()).toBe('Nombre : 120');
    expect(w.find('img').exists()).toBe(false);
    await w.findAll('.kit-row')[1].trigger('click');
    expect(w.emitted('select')?.[0]?.[0]).toEqual(rows[0]);
  });

  it('on the tablet a list with columns is a table: its headers sort and say so, a tap or Enter on a row picks it', async () => {
    const columns = [
      { id: 'name', labelKey: 'Name', sortBy: 'name' },
      { id: 'born', labelKey: 'Born', sortBy: 'born', numeric: true },
      { id: 'note', labelKey: 'Note' },
    ];
    const cells = { cells: ({ row }: { row: { name: string } }) => [h('td', row.name), h('td', '1'), h('td', '')] };
    const tablet = { provide: { ...global.provide, [kitEditionKey as symbol]: 'tablet' } };
    const w = mount(KitList<{ Id: string; name: string }>, {
      props: { rows, status: 'done', emptyKey: 'NoAnimal', columns, sort: { field: 'born', reverse: true }, selected: (r) => r.Id === 'b' },
      slots: cells,
      global: tablet,
    });
    expect(w.findAll('th').map((th) => th.attributes('aria-sort'))).toEqual(['none', 'descending', undefined]);
    expect(w.findAll('th [data-picture]').map((i) => i.attributes('data-picture'))).toEqual(['sortable', 'sort-descending']);
    await w.get('[data-sort=name]').trigger('click');
    expect(w.emitted('sort')).toEqual([['name']]);
    const trs = w.findAll('tbody tr');
    expect(trs.map((tr) => tr.classes('kit-row--selected'))).toEqual([false, true]);
    await trs[0].trigger('click');
    await trs[1].trigger('keydown', { key: 'Enter' });
    expect(w.emitted('select')).toEqual([[rows[0]], [rows[1]]]);
    // the phone shows the same list as rows
    const phone = mount(KitList<{ Id: string; name: string }>, { props: { rows, status: 'done', emptyKey: 'NoAnimal', columns }, slots: { ...slots, ...cells }, global });
    expect([phone.find('table').exists(), phone.findAll('.kit-row').length]).toEqual([false, 2]);
  });

  it('an empty table of an entry\'s rows keeps its headers, the empty slot a row under them, no row without it', () => {
    const columns = [{ id: 'name', labelKey: 'Name', sortBy: 'name' }, { id: 'note', labelKey: 'Note' }];
    const tablet = { provide: { ...global.provide, [kitEditionKey as symbol]: 'tablet' } };
    const empty = { empty: () => h('span', { 'data-hint': '' }, 'Add one') };
    const w = mount(KitList<{ Id: string; name: string }>, { props: { rows: [], status: 'empty', emptyKey: 'NoAnimal', columns, emptyInTable: true }, slots: empty, global: tablet });
    expect([w.findAll('th').length, w.find('tbody tr[data-empty] td').attributes('colspan'), w.find('[data-hint]').text(), w.find('.kit-state').exists()]).toEqual([2, '2', 'Add one', false]);
    const bare = mount(KitList<{ Id: string; name: string }>, { props: { rows: [], status: 'empty', emptyKey: 'NoAnimal', columns, emptyInTable: true }, global: tablet });
    expect([bare.findAll('th').length, bare.findAll('tbody tr').length, bare.find('.kit-state').exists()]).toEqual([2, 0, false]);
  });

  it.each([
    ['window', 900, true],
    ['window', 500, false],
    ['end', 900, false],
  ] as const)('paging at %s: a scroll of %i px on an 800 px window asks for the next rows: %s', async (pageAt, offset, asks) => {
    const w = mount(KitList<{ Id: string; name: string }>, { props: { rows, status: 'more', emptyKey: 'NoAnimal', pageAt }, slots, global, attachTo: document.body });
    const body = document.createElement('div');
    document.body.appendChild(body);
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    Object.defineProperty(body, 'scrollTop', { value: offset, configurable: true });
    body.dispatchEvent(new Event('scroll'));
    expect(w.emitted('end') !== undefined).toBe(asks);
    // nothing is asked once every row shows
    await w.setProps({ status: 'done' });
    body.dispatchEvent(new Event('scroll'));
    expect(w.emitted('end')?.length ?? 0).toBe(asks ? 1 : 0);
    w.unmount();
  });

  it.each([
    // rows, list top above the view, view height, row height: first, end, spacers
    [1000, 0, 800, 50, { first: 0, end: 32, before: 0, after: 48400 }],
    [1000, 10_000, 800, 50, { first: 184, end: 232, before: 9200, after: 38400 }],
    [1000, 60_000, 800, 50, { first: 1000, end: 1000, before: 50000, after: 0 }],
    [1000, -300, 800, 0, { first: 0, end: 34, before: 0, after: 46368 }],
  ] as const)('a long list of %i rows, its top %i px above an %i px view, rows of %i px, draws %o', (count, offset, view, height, drawn) => {
    expect(rowWindow(count, offset, view, height)).toEqual(drawn);
  });

  it.each([
    ['rows', 'phone', WINDOW_FROM - 1, WINDOW_FROM - 1, true],
    ['rows', 'phone', 2000, 0, true],
    ['table', 'tablet', 2000, 0, true],
    // rows that hold their own fields stay drawn, all of them
    ['rows with fields', 'phone', 2000, 2000, false],
  ] as const)('as %s on the %s, %i rows draw %i spacers and keep the rows\' order and keys', async (_layout, edition, count, spacerless, windowed) => {
    const many = Array.from({ length: count }, (_, i) => ({ Id: `r${i}`, name: `Vache ${i}` }));
    const columns = [{ id: 'name', labelKey: 'Name' }];
    const cells = { cells: ({ row }: { row: { name: string } }) => [h('td', row.name)] };
    const w = mount(KitList<{ Id: string; name: string }>, {
      props: { rows: many, status: 'done', emptyKey: 'NoAnimal', columns, rowAttrs: (r) => ({ 'data-animal': r.Id }), windowed, selectable: windowed },
      slots: { ...slots, ...cells },
      global: { provide: { ...global.provide, [kitEditionKey as symbol]: edition } },
      attachTo: document.body,
    });
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    await nextTick();
    const shown = w.findAll('[data-animal]').map((e) => e.attributes('data-animal'));
    if (spacerless > 0) {
      expect(shown).toHaveLength(count);
      expect(w.find('.kit-list__spacer').exists()).toBe(false);
    } else {
      // the rows in view and a margin, from the first; the rest stood in for by one spacer of their height
      expect(shown.length).toBeGreaterThan(10);
      expect(shown.length).toBeLessThan(100);
      expect(shown).toEqual(many.slice(0, shown.length).map((r) => r.Id));
      const spacers = w.findAll('.kit-list__spacer');
      expect(spacers).toHaveLength(1);
      expect(spacers[0]!.attributes('style')).toContain(`height: ${(count - shown.length) * 48}px`);
      expect(w.get('.kit-list__count').text()).toBe(`Nombre : ${count}`);
    }
    w.unmount();
  });

  it("a failed read says so in the kit's words when the screen has none, and its button retries", async () => {
    const w = mount(KitList<{ Id: string; name: string }>, { props: { rows: [], status: 'error', emptyKey: 'NoAnimal' }, slots, global: { provide: { [kitTranslateKey as symbol]: (k: string) => `<${k}>` } } });
    expect(w.get('[role=alert]').text()).toContain('<Kit.ReadFailed>');
    await w.get('[role=alert] button').trigger('click');
    expect(w.emitted('retry')).toHaveLength(1);
  });

  it.each([
    [{ loading: false, failed: false, count: 0, read: false }, 'ready'],
    [{ loading: true, failed: false, count: 0, read: false }, 'loading'],
    [{ loading: false, failed: true, count: 10, read: true }, 'error'],
    [{ loading: false, failed: false, count: 0, read: true }, 'empty'],
    [{ loading: false, failed: false, count: 50, total: 120, read: true }, 'more'],
    [{ loading: false, failed: false, count: 120, total: 120, read: true }, 'done'],
  ])('list status of %o is %s', (state, status) => {
    expect(listStatus(state)).toBe(status);
  });
});

describe('popups', () => {
  it('confirm is awaited: the first button gives true, a cancel gives false; focus comes back', async () => {
    const popups = new KitPopups();
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const w = mount(KitPopupHost, { props: { popups }, global, attachTo: document.body });
    const answer = popups.confirm({ messageKey: 'Delete?', danger: true });
    await flushPromises();
    expect(w.get('[role=dialog]').attributes('aria-modal')).toBe('true');
    // before a danger answer the safe one has the focus
    expect(document.activeElement).toBe(w.get('[data-answer=cancel]').element);
    await w.get('[data-answer=ok]').trigger('click');
    expect(await answer).toBe(true);
    await flushPromises();
    expect(document.activeElement).toBe(opener);

    const second = popups.confirm({ message: 'Encore ?' });
    await flushPromises();
    await w.get('[role=dialog]').trigger('keydown', { key: 'Escape' });
    expect(await second).toBe(false);
    await flushPromises();
    expect(w.find('[role=dialog]').exists()).toBe(false);
    w.unmount();
  });

  it('going back in the history cancels the popups on screen', async () => {
    const popups = new KitPopups();
    const w = mount(KitPopupHost, { props: { popups }, global });
    const answer = popups.confirm({ message: 'Quitter ?' });
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(await answer).toBe(false);
    expect(popups.current).toBeUndefined();
    w.unmount();
  });

  it('popups wait their turn; choose gives the option id, or undefined when cancelled', async () => {
    const popups = new KitPopups();
    const first = popups.choose({ options: [{ id: 'a', labelKey: 'A' }, { id: 'b', labelKey: 'B' }] });
    const second = popups.alert({ message: 'done' });
    expect(popups.current?.kind).toBe('choose');
    popups.answer('b');
    expect(await first).toBe('b');
    expect(popups.current?.kind).toBe('alert');
    popups.cancelAll();
    await expect(second).resolves.toBeUndefined();
  });
});

describe('tabs and header', () => {
  it('tabs: a tap or the arrow keys change the active tab, which alone is selected and focusable', async () => {
    const tabs = [{ id: 'events', labelKey: 'Events' }, { id: 'moves', labelKey: 'Moves' }, { id: 'milk', labelKey: 'Milk' }];
    const w = mount(KitTabs, { props: { tabs, modelValue: 'events', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) }, global });
    const selected = () => w.findAll('[role=tab]').map((t) => [t.attributes('aria-selected'), t.attributes('tabindex')]);
    await w.findAll('[role=tab]')[2].trigger('click');
    expect(w.props('modelValue')).toBe('milk');
    await w.get('[role=tablist]').trigger('keydown', { key: 'ArrowRight' });
    expect(w.props('modelValue')).toBe('events');
    await w.get('[role=tablist]').trigger('keydown', { key: 'ArrowLeft' });
    expect(selected()).toEqual([['false', '-1'], ['false', '-1'], ['true', '0']]);
    expect(w.get('[role=tabpanel]').attributes('aria-labelledby')).toBe(w.findAll('[role=tab]')[2].attributes('id'));
  });

  it('the header back control is the page\'s back button, labelled for assistive technology', async () => {
    const w = mount(KitHeader, { props: { titleKey: 'Card', subtitle: 'FR 1234 <Marguerite>' }, global });
    const back = w.get('#back-button');
    expect(back.attributes('aria-label')).toBe('Kit.Back');
    await back.trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
    expect(w.get('.kit-header__subtitle').text()).toBe('FR 1234 <Marguerite>');
  });

  it('a header title steps down until it fits, and is measured again only when its text changes', async () => {
    // no layout here: a title "fits" at the step whose width is at most its box's, as the page would lay it out
    const measured: string[] = [];
    const width = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      measured.push(this.dataset.fit ?? '');
      const long = (this.textContent ?? '').length > 10;
      return long && this.dataset.fit === '0' ? 300 : 100;
    });
    const box = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
    // as a browser's observer: a first call for each box observed, once the page is laid out
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly call: () => void) {}
        observe() {
          setTimeout(() => this.call(), 0);
        }
        disconnect() {}
      },
    );
    try {
      const Page = defineComponent({
        props: { title: { type: String, required: true }, rows: { type: Number, required: true } },
        // a slot under a condition updates the header at each drawing of its page
        setup: (p) => () => h('div', [h(KitHeader, { titleKey: 'T', title: p.title }, p.rows >= 0 ? { end: () => h('span', String(p.rows)) } : {}), h('p', String(p.rows))]),
      });
      const w = mount(Page, { props: { title: 'Court', rows: 0 }, global });
      // nothing is measured in the task that mounts the page: the first measure comes with the box's
      // first size, once the page is laid out (the observer's first call)
      expect(measured).toEqual([]);
      await flushPromises();
      await new Promise((done) => setTimeout(done, 0));
      expect(measured).toEqual(['0']);
      const title = () => w.get('.kit-header__title').attributes('data-fit');
      expect(title()).toBe('0');
      measured.length = 0;
      await w.setProps({ rows: 18 });
      await w.setProps({ rows: 50 });
      expect(measured).toEqual([]);
      await w.setProps({ title: 'Un titre bien plus long' });
      expect(measured).toEqual(['0', '1']);
      expect(title()).toBe('1');
    } finally {
      width.mockRestore();
      box.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe('gauge and icons', () => {
  it.each([
    [0, 4, '0%'],
    [3, 4, '75%'],
    [5, 4, '100%'],
    [1, 0, '0%'],
  ])('gauge of %s / %s shows %s', (done, total, text) => {
    const w = mount(KitGauge, { props: { done, total }, global });
    expect(w.get('.kit-gauge__value').text()).toBe(text);
    expect(w.get('[role=progressbar]').attributes('aria-valuenow')).toBe(text.replace('%', ''));
  });

  it('every picture name the screens give has an icon; a species picture falls back to its base', () => {
    for (const name of ['img-ia', 'img-mise-bas', 'sprite-evenement', 'img-perte-boucle', 'img-synchro']) {
      expect(pictureIcons[name], name).toBeDefined();
    }
    expect(iconOf('img-male-ovin')).toBe(pictureIcons['img-male']);
    expect(iconOf('sprite-evenement-')).toBe(pictureIcons['sprite-evenement']);
    expect(iconOf('no-such-picture')).not.toBe(pictureIcons['img-male']);
  });

  it.each([
    ['the search', 'search', 'an observation', 'img-observ'],
    ['an abortion', 'img-abort', 'a reform', 'img-reforme'],
    ['the synchronisation', 'img-synchro', 'a read-only row of the PC', 'img-lecture-seule'],
    ['adding', 'add', 'a positive diagnosis', 'img-positif'],
    ['removing', 'remove', 'a negative diagnosis', 'img-negatif'],
    ['the help', 'help', 'an uncertain diagnosis', 'img-incertain'],
    ['a movement', 'img-mouvement', 'a sale', 'img-vente'],
    ['the events', 'img-evenement', 'the planning', 'img-planning'],
    ['the reproduction', 'img-repro', 'a natural service', 'img-natserv'],
    ['the health area', 'img-sanitaire', 'a disease', 'img-disease'],
    ['an ear tag lost', 'img-perte-boucle', 'the final tagging', 'img-bouclage-definitif'],
    ['the milk', 'img-lait', 'the milking', 'img-traite'],
    ['the milk', 'img-lait', 'a milk control', 'img-controle-laitier'],
    ['the milk', 'img-lait', 'the freshly calved cows', 'img-fraiche-velee'],
    ['the milk', 'img-lait', 'the sample bottles', 'img-flacon'],
    ['a milk control', 'img-controle-laitier', 'the sample bottles', 'img-flacon'],
    ['a medicine', 'img-medicament', 'a prescription', 'img-ordonnance'],
    ['a treatment', 'img-traitement', 'a prescription', 'img-ordonnance'],
  ])('one meaning per icon: %s (%s) and %s (%s) look apart', (_a, one, _b, other) => {
    expect(iconOf(one)).not.toBe(iconOf(other));
  });

  it('a labelled icon is an image named by its translated label; an unlabelled one stays hidden', () => {
    const labelled = mount(KitIcon, { props: { name: 'sync', labelKey: 'Kit.Required' }, global });
    expect(labelled.attributes()).toMatchObject({ role: 'img', 'aria-label': 'Obligatoire' });
    expect(labelled.attributes('aria-hidden')).toBeUndefined();
    const plain = mount(KitIcon, { props: { name: 'sync' }, global });
    expect(plain.attributes('aria-hidden')).toBe('true');
    expect(plain.attributes('role')).toBeUndefined();
    expect(plain.attributes('aria-label')).toBeUndefined();
  });

  it.each([
    ['next', 18],
    ['img-synchro', 24],
    ['a name with no icon', 24],
  ])('the icon of %s draws the set’s own shapes at its size, with the attributes it was given', (name, size) => {
    const kit = mount(KitIcon, { props: { name, size }, attrs: { class: 'extra', 'data-time': 'am' }, global });
    const own = mount(iconOf(name), { props: { size, 'stroke-width': 2.25 } });
    const svg = kit.find('svg');
    expect(svg.element.innerHTML).toBe(own.find('svg').element.innerHTML);
    expect(svg.element.innerHTML).not.toBe('');
    expect(svg.attributes()).toMatchObject({ width: String(size), height: String(size), viewBox: '0 0 24 24', stroke: 'currentColor', 'stroke-width': '2.25', 'data-picture': name, 'data-time': 'am' });
    expect(svg.classes()).toEqual(expect.arrayContaining(['kit-icon', 'extra', ...own.find('svg').classes()]));
  });

  it('parseNumber reads commas and points, refuses the rest', () => {
    expect([parseNumber(' 1,5 '), parseNumber('-2'), parseNumber(''), parseNumber('1.2.3')]).toEqual([1.5, -2, null, Number.NaN]);
  });
});
