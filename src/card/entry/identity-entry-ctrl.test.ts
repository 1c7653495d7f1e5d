/*
 * Exercises the shared frame of the identity entries without a database, through a minimal screen
 * that logs its hook calls. `setup` stores the argument record, builds the controller on stub
 * services and returns the arrays that collect exits, errors and popups. The life cycle tests read
 * the order of calls and the state after each action; the tables further down check the date rules
 * and the pick list helpers directly. The screen's `fail`, `loadFails` and `checkWith` are set by
 * a test to steer the next action.
 */
import { describe, expect, it } from 'vitest';
import { ArgsStore, bindArgsSvc } from '../../core/args-svc';
import { FixedClock } from '../../platform/clock';
import {
  DATE_FIELD,
  findPick,
  IdentityEntryCtrl,
  isPlaceholder,
  newIdentityState,
  pickDisabled,
  placeholderPick,
  toDay,
  type IdentityAnimal,
  type IdentityEntryDeps,
} from './identity-entry-ctrl';

// TZ=Europe/Paris; "today" is 29 March 2026, the day summer time starts.
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);
/**
 * This day has only 23 hours, so tomorrow's midnight is less than 24 hours away; a date check that
 * counted in fixed 24-hour days could go wrong here.
 */
const TODAY = d(2026, 3, 29);

/** A screen over the frame whose service is a list of recorded calls; `fail` makes its commits reject. */
class ProbeCtrl extends IdentityEntryCtrl {
  /**
   * One log shared by the hooks, so a test can assert their order as well as their number.
   */
  calls: string[] = [];
  fail: unknown = undefined;
  loadFails = false;
  checkWith: (day: Date) => string | undefined = () => undefined;
  protected async load(): Promise<void> {
    // Logged before the failure is thrown, as in `save` and `remove`, so that an attempt that
    // fails still counts.
    this.calls.push('load');
    if (this.loadFails) throw new Error('no animal');
    this.state.animal = (this.arg.animal as IdentityAnimal) ?? null;
    this.state.date = TODAY;
    this.state.deletable = true;
  }
  protected async save(): Promise<void> {
    // The day of the month goes into the log to show which date was saved: 'save 20' after a
    // change to 20 March, 'save 29' for the loaded one.
    this.calls.push('save ' + this.state.date?.getDate());
    if (this.fail) throw this.fail;
  }
  protected override async remove(): Promise<void> {
    this.calls.push('remove');
    if (this.fail) throw this.fail;
  }
  /**
   * Replaces the frame's emptying of the service, as no service is handed to the constructor
   * below; the log then shows when it happens.
   */
  protected override clearSvc(): void {
    this.calls.push('clear');
  }
  protected override check(): string | undefined {
    return this.checkWith(this.state.date!);
  }
  // the frame's checks, opened for the table below
  future = (day: Date) => this.refuseFuture(day);
  past = (day: Date) => this.refusePast(day);
  beforeBirth = (day: Date, a: IdentityAnimal | null) => this.refuseBeforeBirth(day, a);
}

/**
 * The two paths differ here, so an exit tells whether the validation path or the cancel path was
 * taken.
 */
function setup(record: Record<string, unknown> = { animal: { Id: 'W1_A', MainId: '1234', SecondaryId: 'Rose', Category: { Code: 3 } }, validPath: 'animalCard', cancelPath: 'entryHistory' }) {
  const args = bindArgsSvc(new ArgsStore());
  // The name has to be the screen's name followed by 'Arg': the definition 'probe' reads
  // 'probeArg'.
  args('probeArg', record);
  const gone: string[] = [];
  const shown: unknown[] = [];
  const popups: string[] = [];
  let closePopup: () => void = () => undefined;
  const deps: IdentityEntryDeps = {
    args: args as IdentityEntryDeps['args'],
    go: (p) => gone.push(p),
    clock: new FixedClock(d(2026, 3, 29, 15).getTime()),
    contextSvc: { getLabelSpecy: () => 'Bovin' },
    // Returns the key in angle brackets, so an expected text names the key that was looked up and
    // cannot pass for an untranslated one.
    translate: (k) => `<${k}>`,
    formatString: (t, ...a) => `${t}(${a.join('|')})`,
    formatDate: (v) => (v instanceof Date ? v.toDateString() : String(v)),
    // The popup stays open until the test calls `close`, which makes the state visible both during
    // and after it.
    showInfo: (m) => {
      popups.push(m);
      return new Promise<void>((resolve) => (closePopup = resolve));
    },
    showDatabaseError: (e) => shown.push(e),
  };
  const ctrl = new ProbeCtrl(deps, { screen: 'probe', titleKey: 'Probe.Title' }, newIdentityState);
  // `close` is wrapped in a function because `closePopup` is reassigned at each popup; passing the
  // variable itself would hand out the initial empty function.
  return { ctrl, gone, shown, popups, close: () => closePopup() };
}

describe('identity entry life cycle', () => {
  it('opens on the record, validates once and leaves by validPath after emptying the service', async () => {
    const { ctrl, gone } = setup();
    await ctrl.open();
    expect(ctrl.state.initialize).toBe(true);
    expect(ctrl.canDelete).toBe(true);
    expect(ctrl.animalName()).toBe('1234 - Rose');
    expect(ctrl.categoryLine()).toBe('<Bovin.Category.3>');
    // The second call comes while the first is still running and must be dropped, as a double tap
    // would be: the log holds a single save.
    await Promise.all([ctrl.validate(), ctrl.validate()]);
    expect(ctrl.calls).toEqual(['load', 'save 29', 'clear']);
    expect(gone).toEqual(['/animalCard']);
  });

  it('a failed opening is kept as the open error and offers nothing', async () => {
    const { ctrl } = setup();
    ctrl.loadFails = true;
    // The opening resolves even though `load` throws; the error is kept in the state instead of
    // reaching the caller.
    await ctrl.open();
    expect(ctrl.state.openError).toBeInstanceOf(Error);
    expect(ctrl.canDelete).toBe(false);
    expect(ctrl.isValidPage()).toBe(false);
  });

  it('an empty date greys the validation: nothing is saved', async () => {
    const { ctrl, gone } = setup();
    await ctrl.open();
    ctrl.setDate(null);
    expect(ctrl.isValidPage()).toBe(false);
    await ctrl.validate();
    expect(ctrl.calls).toEqual(['load']);
    expect(gone).toEqual([]);
  });

  it('a refused check shows its popup, marks the date field and saves nothing; a new date clears the mark', async () => {
    const { ctrl, popups, close, gone } = setup();
    await ctrl.open();
    ctrl.checkWith = (day) => ctrl.future(day);
    ctrl.setDate(d(2026, 3, 30));
    // Resolves while the popup is still open, so the validation does not wait for the user to
    // close it.
    await ctrl.validate();
    expect(popups).toEqual(['<Error.DateFutur>']);
    expect(ctrl.state).toMatchObject({ messageInfo: '<Error.DateFutur>', faultyField: DATE_FIELD, refusal: '<Error.DateFutur>', isValidating: false });
    close();
    // Closing only resolves a promise; a turn of the timer queue lets the code waiting on it run
    // and clear the message.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctrl.state.messageInfo).toBe('');
    // A number is accepted as well as a `Date`. The mark disappears on the change itself, before
    // any new validation.
    ctrl.setDate(TODAY.getTime());
    expect(ctrl.state).toMatchObject({ faultyField: null, refusal: '' });
    expect(ctrl.calls).toEqual(['load']);
    expect(gone).toEqual([]);
  });

  it('a failed commit goes to the database-error display, stops the spinner and keeps the values; a retry saves', async () => {
    const { ctrl, shown, gone } = setup();
    await ctrl.open();
    // A plain object rather than an `Error`: the display must receive whatever the commit rejected
    // with, unchanged.
    const failure = { type: 'Null', entity: 'Animal', property: 'Id' };
    ctrl.fail = failure;
    ctrl.setDate(d(2026, 3, 20));
    await ctrl.validate();
    expect(shown).toEqual([failure]);
    expect(ctrl.state).toMatchObject({ isValidating: false, isDeleting: false });
    expect(ctrl.state.date).toEqual(d(2026, 3, 20));
    expect(gone).toEqual([]);
    ctrl.fail = undefined;
    await ctrl.validate();
    // The service is emptied only after the save that succeeds; emptying it after the first would
    // leave the retry nothing to save.
    expect(ctrl.calls).toEqual(['load', 'save 20', 'save 20', 'clear']);
    expect(gone).toEqual(['/animalCard']);
  });

  it('deletes in two steps: the bin shows the delete footer, its Cancel brings the edit footer back', async () => {
    const { ctrl, gone } = setup();
    // Confirming without the bin pressed first does nothing, whether before the opening, as here,
    // or after a cancelled deletion, as below.
    await ctrl.confirmDelete();
    await ctrl.open();
    ctrl.deleteEntry();
    expect(ctrl.state.isDeleting).toBe(true);
    ctrl.cancelDelete();
    expect(ctrl.state.isDeleting).toBe(false);
    await ctrl.confirmDelete();
    expect(ctrl.calls).toEqual(['load']);
    ctrl.deleteEntry();
    await ctrl.confirmDelete();
    expect(ctrl.calls).toEqual(['load', 'remove', 'clear']);
    expect(gone).toEqual(['/entryHistory']);
  });

  it('a failed deletion is shown, brings the edit footer back and keeps the values', async () => {
    const { ctrl, shown, gone } = setup();
    await ctrl.open();
    ctrl.fail = new Error('disk full');
    ctrl.deleteEntry();
    await ctrl.confirmDelete();
    expect(shown).toEqual([ctrl.fail]);
    expect(ctrl.state).toMatchObject({ isDeleting: false, isRemoving: false, date: TODAY });
    expect(gone).toEqual([]);
  });

  it('an entry without a recorded fact offers no deletion', async () => {
    const { ctrl } = setup();
    await ctrl.open();
    // Simulates a new entry, since the probe's `load` marks its record as deletable.
    ctrl.state.deletable = false;
    ctrl.deleteEntry();
    expect(ctrl.state.isDeleting).toBe(false);
  });

  it('Cancel writes nothing and leaves by cancelPath; without paths the card is the way out', async () => {
    const a = setup();
    await a.ctrl.open();
    a.ctrl.cancelPage();
    expect(a.ctrl.calls).toEqual(['load', 'clear']);
    expect(a.gone).toEqual(['/entryHistory']);
    // An empty record has neither paths nor an animal, so `exitPath` falls back to 'animalCard'.
    const b = setup({});
    await b.ctrl.open();
    b.ctrl.cancelPage();
    expect(b.gone).toEqual(['/animalCard']);
  });

  it('each opening starts from a fresh state', async () => {
    const { ctrl } = setup();
    await ctrl.open();
    ctrl.deleteEntry();
    ctrl.state.faultyField = DATE_FIELD;
    await ctrl.open();
    expect(ctrl.state).toMatchObject({ isDeleting: false, faultyField: null, initialize: true });
  });
});

describe('date checks of the identity entries', () => {
  // `LifeNumber` is there to appear as the second argument of the birth message, after the
  // formatted birth date.
  const born = { Id: 'A', BirthDate: d(2025, 10, 26), LifeNumber: 'FR123' } as IdentityAnimal;
  it.each<[string, (c: ProbeCtrl) => string | undefined, string | undefined]>([
    ['today is not in the future', (c) => c.future(TODAY), undefined],
    ['tomorrow is in the future', (c) => c.future(d(2026, 3, 30)), '<Error.DateFutur>'],
    ['today is not in the past', (c) => c.past(TODAY), undefined],
    ['yesterday is in the past', (c) => c.past(d(2026, 3, 28)), '<Error.DatePast>'],
    ['the birth day passes', (c) => c.beforeBirth(d(2025, 10, 26), born), undefined],
    ['the day before birth is refused with the long birth date and the national number', (c) => c.beforeBirth(d(2025, 10, 25), born), `<Error.DateBeforeBirth>(${d(2025, 10, 26).toDateString()}|FR123)`],
    ['a birth date in milliseconds counts as its day', (c) => c.beforeBirth(d(2025, 10, 25), { ...born, BirthDate: d(2025, 10, 26, 13).getTime() }), `<Error.DateBeforeBirth>(${d(2025, 10, 26).toDateString()}|FR123)`],
    ['without a birth date, a day from 1970 on passes', (c) => c.beforeBirth(d(1970, 1, 2), { Id: 'A' } as IdentityAnimal), undefined],
  ])('%s', (_case, run, expected) => {
    // The checks run on a controller that was never opened: they depend on the day and animal
    // passed in and on the clock, not on loaded state.
    expect(run(setup().ctrl)).toBe(expected);
  });

  it.each<[unknown, Date | null]>([
    [d(2026, 3, 29, 18), TODAY],
    [d(2026, 3, 29, 18).getTime(), TODAY],
    ['2026-03-29T18:00:00', TODAY],
    [null, null],
    ['', null],
    ['not a date', null],
    [{}, null],
  ])('toDay(%s)', (value, expected) => {
    // Values with a time are cut to local midnight, and those that give no valid date become null
    // instead of an invalid `Date`.
    expect(toDay(value)).toEqual(expected);
  });
});

describe('pick lists', () => {
  const none = placeholderPick<{ Id?: string; Label?: string }>('Aucune');
  const list = [none, { Id: 'W1_1', Label: 'Officielle' }, { Id: 'W1_2', Label: 'Travail' }];
  it('finds an entry by id, never the placeholder', () => {
    expect(findPick(list, 'W1_2')?.Label).toBe('Travail');
    // The placeholder's own `Id` is undefined too, so a plain comparison would match it;
    // `findPick` returns early for an absent or empty id.
    expect(findPick(list, undefined)).toBeUndefined();
    expect(findPick(list, '')).toBeUndefined();
    expect(findPick(list, 'W1_9')).toBeUndefined();
    expect(isPlaceholder(none)).toBe(true);
    expect(isPlaceholder(list[1])).toBe(false);
    expect(isPlaceholder(undefined)).toBe(true);
  });
  it('a list of one entry is disabled', () => {
    // The rule looks at the length only, so a single real entry is disabled just like a lone
    // placeholder.
    expect(pickDisabled([none])).toBe(true);
    expect(pickDisabled([list[1]!])).toBe(true);
    expect(pickDisabled(list)).toBe(false);
  });
});
