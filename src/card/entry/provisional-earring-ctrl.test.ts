import { describe, expect, it } from 'vitest';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { entryDeps } from '../../frame/entry/entry-deps';
import { EntryProvisionalEarringCtrl } from './provisional-earring-ctrl';
import { PROVISIONAL_EARRING_ON_PC } from './provisional-earring-svc';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.

const winter = new Date(2026, 0, 12);
const TODAY = new Date(2026, 5, 15);

/** A sheep workshop: A1 holds T2, A2 holds nothing; T1 (letters in its number) and T3 are free. */
async function setup(record: (w: WorkshopFixture) => Record<string, unknown>) {
  const root = testRoot();
  const { services } = root;
  const w = new WorkshopFixture('W1', { Species: 2 });
  w.animal('A1', { ELNTDate: winter, MainId: '1001', SecondaryId: 'FR 1001' });
  w.animal('A2', { MainId: '1002' });
  w.row('EarTemps', { Id: 'W1_T1', ETLifeNumber: 'FR0AB001' });
  w.row('EarTemps', { Id: 'W1_T2', ETLifeNumber: 'FR250002', AniId: 'W1_A1' });
  w.row('EarTemps', { Id: 'W1_T3', ETLifeNumber: 'FR250003' });
  await w.save(services.storeSvc);
  await services.contextSvc.setCurrentContextId('W1');
  services.translate.set({ Entry: { EarTempStock1: 'boucle en stock', EarTempStockN: 'boucles en stock' } });
  const gone: string[] = [];
  const shown: unknown[] = [];
  const deps = {
    ...entryDeps(services, (p) => void gone.push(p)),
    showDatabaseError: (e: unknown) => void shown.push(e),
    pluralize: (n: number, one: string, many: string) => services.coreSvc.pluralize(n, one, many),
  };
  services.argsSvc('entryProvisionalEarringArg', { validPath: 'animalCard', cancelPath: 'animalCard', ...record(w) });
  const ctrl = new EntryProvisionalEarringCtrl(deps, services.provisionalEarringSvc);
  await ctrl.open();
  const db = services.storeSvc.getDbManager()!;
  const links = async () => Object.fromEntries((await db.deferExecuteQuery('SELECT Id, AniId FROM EarTemps ORDER BY Id')).map((t) => [t.Id, t.AniId]));
  const selected = () => ctrl.earTemps.filter((t) => t.isSelected).map((t) => t.Id);
  const shownIds = () => ctrl.shown.map((t) => t.Id);
  return { ...root, ctrl, gone, shown, db, links, selected, shownIds };
}


describe('opening', () => {
  it('an animal without a tag: today, nothing selected, no bin, validation greyed until a tag is chosen', async () => {
    const { ctrl, selected } = await setup((w) => ({ animal: { ...w.rowsOf('Animals')[1] } }));
    expect(ctrl.state.date).toEqual(TODAY);
    expect(ctrl.canDelete).toBe(false);
    expect(selected()).toEqual([]);
    expect([ctrl.isValidPage(), ctrl.missingKey()]).toEqual([false, 'Entry.MissingEarTag']);
    expect(ctrl.stockLine()).toBe('2 boucles en stock');
    ctrl.selectEarTemp(ctrl.shown[1]);
    expect([ctrl.isValidPage(), ctrl.missingKey()]).toEqual([true, null]);
  });

  it('opened from the entry history: the day arrives in milliseconds, the held tag is selected and may be deleted', async () => {
    const { ctrl, selected } = await setup(() => ({
      animal: { Id: 'W1_A1', MainId: '1001', ELNTDate: new Date(2026, 0, 12, 0).getTime(), BirthDate: new Date(2020, 0, 1).getTime(), CategoryCode: 'Milkcow' },
      validPath: 'entryHistory',
      cancelPath: 'entryHistory',
      backPath: 'entryHistory',
      exitPath: 'entryHistory',
    }));
    expect(ctrl.state.date).toEqual(winter);
    expect(selected()).toEqual(['W1_T2']);
    expect(ctrl.canDelete).toBe(true);
    expect(ctrl.stockLine()).toBe('3 boucles en stock');
    expect(ctrl.isValidPage()).toBe(true);
  });
});

describe('search and single selection', () => {
  it('a lower-case text finds upper-case numbers anywhere; a hidden selection is not chosen; clearing shows it again', async () => {
    const { ctrl, selected, shownIds } = await setup(() => ({ animal: { Id: 'W1_A1', ELNTDate: winter } }));
    ctrl.searchEarTemp('ab0');
    expect(shownIds()).toEqual(['W1_T1']);
    expect(ctrl.isValidPage()).toBe(false);
    ctrl.searchEarTemp('r25');
    expect(shownIds()).toEqual(['W1_T2', 'W1_T3']);
    expect(ctrl.selectedTag()?.Id).toBe('W1_T2');
    // an absent text changes nothing
    ctrl.searchEarTemp(null);
    expect(shownIds()).toEqual(['W1_T2', 'W1_T3']);
    ctrl.clearSearch();
    expect(shownIds()).toEqual(['W1_T1', 'W1_T2', 'W1_T3']);
    expect(selected()).toEqual(['W1_T2']);

    // selecting a tag while the selected one is hidden leaves only the new one
    ctrl.searchEarTemp('0003');
    ctrl.selectEarTemp(ctrl.shown[0]);
    ctrl.clearSearch();
    expect(selected()).toEqual(['W1_T3']);
    // a second tap unselects: validation greyed, the deletion still offered
    ctrl.selectEarTemp(ctrl.shown[2]);
    expect(selected()).toEqual([]);
    expect(ctrl.isValidPage()).toBe(false);
    expect(ctrl.canDelete).toBe(true);
  });

  it('a tap on a tag gives up a pending deletion', async () => {
    const { ctrl } = await setup(() => ({ animal: { Id: 'W1_A1', ELNTDate: winter } }));
    ctrl.deleteEntry();
    expect(ctrl.state.isDeleting).toBe(true);
    ctrl.selectEarTemp(ctrl.shown[0]);
    expect(ctrl.state.isDeleting).toBe(false);
  });
});

describe('validation and deletion', () => {
  it('validates the chosen tag with the day, whatever the day, then leaves by validPath', async () => {
    const { ctrl, gone, links, db } = await setup(() => ({ animal: { Id: 'W1_A1', ELNTDate: winter }, validPath: 'entryHistory' }));
    ctrl.selectEarTemp(ctrl.shown[0]);
    ctrl.setDate(new Date(2027, 1, 1)); // after today: not refused
    await ctrl.validate();
    expect(gone).toEqual(['/entryHistory']);
    expect(await links()).toEqual({ W1_T1: 'W1_A1', W1_T2: null, W1_T3: null });
    expect((await db.deferExecuteQuery("SELECT ELNTDate FROM Animals WHERE Id = 'W1_A1'"))[0].ELNTDate).toBe(new Date(2027, 1, 1).getTime());
  });

  it('deletes in two steps and leaves by cancelPath', async () => {
    const { ctrl, gone, links } = await setup(() => ({ animal: { Id: 'W1_A1', ELNTDate: winter }, cancelPath: 'entryHistory' }));
    ctrl.deleteEntry();
    await ctrl.confirmDelete();
    expect(gone).toEqual(['/entryHistory']);
    expect((await links()).W1_T2).toBeNull();
  });

  // the PC learns the link while the screen is open: the service refuses
  it.each(['validate', 'delete'] as const)('a refused %s shows the database error, stops the spinner, brings the edit footer back, keeps the values', async (step) => {
    const { ctrl, gone, shown, db, links, selected } = await setup(() => ({ animal: { Id: 'W1_A1', ELNTDate: winter } }));
    await db.deferExecuteNonQuery("UPDATE EarTemps SET ProvisionalEarringOnPC = 1 WHERE Id = 'W1_T2'");
    ctrl.selectEarTemp(ctrl.shown[2]);
    ctrl.setDate(new Date(2026, 5, 1));
    if (step === 'validate') await ctrl.validate();
    else {
      ctrl.deleteEntry();
      await ctrl.confirmDelete();
    }
    expect(shown).toMatchObject([{ warning: PROVISIONAL_EARRING_ON_PC }]);
    expect(gone).toEqual([]);
    expect(ctrl.state).toMatchObject({ isValidating: false, isRemoving: false, isDeleting: false, date: new Date(2026, 5, 1) });
    expect(selected()).toEqual(['W1_T3']);
    expect(await links()).toEqual({ W1_T1: null, W1_T2: 'W1_A1', W1_T3: null });
  });
});
