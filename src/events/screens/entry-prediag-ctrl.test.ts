import { describe, expect, it } from 'vitest';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { PrediagResultEnum as R, SexEnum, ThirdKindEnum as K, WorkFunctionEnum as F } from '../../core/enums';
import { CURRENT_CONTEXT_ID } from '../../workshop/context-svc';
import { entryDeps } from '../../frame/entry/entry-deps';
import { EntryPrediagCtrl } from './entry-prediag-ctrl';
import type { EntryArg } from './entry-frame-ctrl';

// TZ=Europe/Paris; "today" is 26 October 2026.
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const HOME: EntryArg = { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', isNew: true, isEditing: true };
type Fetus = { age?: boolean; number?: boolean; gender?: boolean };

async function setup(fetus: Fetus = {}, build: (w: WorkshopFixture) => void = () => {}) {
  const w = new WorkshopFixture('W1')
    .animal('A', { MainId: '300', LifeNumber: 'FR0000000A' })
    .animal('B', { MainId: '100', LifeNumber: 'FR0000000B', BirthDate: d(2026, 10, 10) })
    .animal('C', { MainId: '200', LifeNumber: 'FR0000000C' });
  w.setting('USINGFETUSAGE', fetus.age ? '1' : '0', 1).setting('USINGFETUSESNUMBER', fetus.number ? '1' : '0', 1).setting('USINGFETUSGENDER', fetus.gender ? '1' : '0', 1);
  build(w);
  const root = testRoot({ now: new Date(2026, 9, 26, 15, 30) });
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  root.services.translate.set({ Error: { DateBeforeBirth: 'Née le {0} : {1}' }, Entry: { NoThird: 'Personne', SelectThird: 'Choisir', SelectDiagnosticMode: 'Mode', NoDiagnosticMode: 'Aucun mode' } });
  await w.save(root.services.storeSvc);
  const s = root.services;
  const sql = (text: string) => s.storeSvc.getDbManager()!.deferExecuteQuery(text);
  const infos: string[] = [];
  const dbErrors: unknown[] = [];
  const went: string[] = [];
  const open = async (arg: EntryArg) => {
    s.argsSvc('entryPrediagArg', arg);
    const screen = new EntryPrediagCtrl(entryDeps(s, (p) => went.push(p), { showInfo: (m) => void infos.push(m), showDatabaseError: (e) => void dbErrors.push(e) }), s.prediagEditSvc);
    await screen.open();
    return screen;
  };
  const saved = () => sql('SELECT e.Animal__Id, p.Result, p.Number, p.Age, p.Sex FROM BasicEvents e JOIN PregnancyDiagnosisLists p ON p.BasicEvent__Id = e.Id ORDER BY e.Animal__Id');
  return { ...root, s, sql, infos, dbErrors, went, open, saved };
}

describe('pregnancy diagnosis entry', () => {
  it('one cow: no validation without a result; Positive gives one fetus, Negative empties the details', async () => {
    const t = await setup({ number: true, age: true, gender: true });
    const screen = await t.open({ ...HOME, animalIds: ['W1_A'] });
    const view = screen.state.diagnoses[0]!;
    expect([screen.isValidPage(), screen.missingKey()]).toEqual([false, 'Entry.MissingDiagnosisResult']);
    await screen.validate();
    expect(await t.saved()).toEqual([]);
    screen.setResult(R.Positive);
    expect(view.Number).toBe(1);
    view.Age = 40;
    screen.selectSexFetus(view, SexEnum.Female, true);
    expect(view.Gender).toBe(SexEnum.Female);
    screen.selectSexFetus(view, SexEnum.Female, true);
    expect(view.Gender).toBeNull();
    screen.setResult(R.Negative);
    expect([view.Number, view.Age, view.Gender]).toEqual([null, null, null]);
    // the sex buttons act only on a positive result
    screen.selectSexFetus(view, SexEnum.Male, true);
    expect(view.Gender).toBeNull();
    screen.setResult(R.Positive);
    view.Number = 12;
    view.Age = 1200;
    expect([screen.isValidPage(), screen.missingKey()]).toEqual([true, null]);
    await screen.validate();
    expect(t.went).toEqual(['/home']);
    expect(await t.saved()).toEqual([{ Animal__Id: 'W1_A', Result: R.Positive, Number: 9, Age: 999, Sex: null }]);
  });

  it('three cows: rows in main-id order from Uncertain, the result cycle empties the details, then one save', async () => {
    const t = await setup({ gender: true });
    const screen = await t.open({ ...HOME, animalIds: ['W1_A', 'W1_B', 'W1_C'] });
    const st = screen.state;
    expect(st.animals.map((a) => a.MainId)).toEqual(['100', '200', '300']);
    expect(st.diagnoses.map((v) => v.Result)).toEqual([R.Uncertain, R.Uncertain, R.Uncertain]);
    expect(screen.isValidPage()).toBe(true);
    const row = st.diagnoses[1]!;
    const seen: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      row.Gender = SexEnum.Male;
      screen.nextSelect(row);
      seen.push([row.Result, row.Gender]);
    }
    expect(seen).toEqual([[R.Positive, null], [R.Negative, null], [R.Uncertain, null], [R.Positive, null]]);

    // phone fetus form: only on a positive row, the number copied though its setting is off
    screen.openFetusDetails(0);
    expect(st.fetusDetails).toBe(false);
    screen.openFetusDetails(1);
    expect([st.fetusDetails, st.fetus?.Number]).toEqual([true, 1]);
    screen.selectSexFetus(st.fetus!, SexEnum.Female, false);
    screen.validFetus();
    expect([st.fetusDetails, row.Number, row.Gender]).toEqual([false, 1, SexEnum.Female]);
    screen.openFetusDetails(1);
    st.fetus!.Gender = SexEnum.Male;
    screen.restoreFetus();
    expect(row.Gender).toBe(SexEnum.Female);

    // a date before the second cow's birth names her and saves nothing
    st.date = d(2026, 10, 5);
    await screen.validate();
    expect(t.infos).toHaveLength(1);
    expect(t.infos[0]).toContain('FR0000000B');
    expect(await t.saved()).toEqual([]);
    st.date = d(2026, 10, 20);
    await screen.validate();
    expect(await t.saved()).toEqual([
      { Animal__Id: 'W1_A', Result: R.Uncertain, Number: null, Age: null, Sex: null },
      { Animal__Id: 'W1_B', Result: R.Uncertain, Number: null, Age: null, Sex: null },
      { Animal__Id: 'W1_C', Result: R.Positive, Number: 1, Age: null, Sex: SexEnum.Female },
    ]);
  });

  it.each([
    ['every fetus setting off', {}, false],
    ['only the age', { age: true }, true],
  ])('phone form of a positive row with %s', async (_name, fetus, opens) => {
    const t = await setup(fetus);
    const screen = await t.open({ ...HOME, animalIds: ['W1_A', 'W1_C'] });
    screen.nextSelect(screen.state.diagnoses[0]!);
    screen.openFetusDetails(0);
    expect(screen.state.fetusDetails).toBe(opens);
  });

  it('a stored diagnosis read-only: its view values by setting, the third, the lists, the comment mark', async () => {
    let id = '';
    const t = await setup({ number: true, age: true }, (w) => {
      w.third('V1', 'Vétérinaire', K.OuterCompany, [F.Veterinary]);
      id = String(w.event('A', 'DG', d(2026, 10, 1), { Third__Id: 'W1_V1', Comment: 'écho', detail: { Result: R.Positive, Number: 2, Age: 45, Sex: SexEnum.Female } }).Id);
    });
    const ro = await t.open({ ...HOME, animalIds: undefined, eventId: id, isNew: false, isEditing: false });
    expect([ro.state.readOnly, ro.getResult(), ro.getNumber(), ro.getAge(), ro.getSex(), ro.thirdName]).toEqual([true, R.Positive, 2, 45, undefined, 'Vétérinaire']);
    t.s.prediagEditSvc.clearSvc();
    await t.s.storeSvc.getDbManager()!.deferExecuteNonQueries([{ sqlText: 'UPDATE BasicEvents SET ToSynchronize = 1', sqlArgs: [] }]);
    const edit = await t.open({ ...HOME, animalIds: undefined, eventId: id, isNew: false });
    expect([edit.state.third?.Name, edit.thirdDisabled, edit.state.remarks.map((r) => r.Label), edit.remarkDisabled, edit.commentMark]).toEqual(['Vétérinaire', false, ['Aucun mode'], true, true]);
    edit.addComment();
    edit.state.comment = '';
    edit.validComment();
    expect(edit.commentMark).toBe(false);
  });
});
