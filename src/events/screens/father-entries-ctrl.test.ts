import { describe, expect, it } from 'vitest';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { EventKindEnum, ThirdKindEnum as K, WorkFunctionEnum as F } from '../../core/enums';
import { CURRENT_CONTEXT_ID } from '../../workshop/context-svc';
import { entryDeps } from '../../frame/entry/entry-deps';
import { FatherSelectorCtrl } from './father-selector-ctrl';
import { EntryInsemiCtrl, type Edition } from './entry-insemi-ctrl';
import { EntryNatservCtrl } from './entry-natserv-ctrl';
import type { EntryArg } from './entry-frame-ctrl';

// TZ=Europe/Paris; "today" is 26 October 2026.
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const CARD: EntryArg = { animalIds: ['W1_A'], backPath: 'animalEvent', cancelPath: 'animalEvent', validPath: 'animalEvent', isNew: true, isEditing: true };

const TEXTS = {
  Bovin: { Entry: { NoMale: 'Aucun taureau', SelectMale: 'Choisir un taureau' } },
  Entry: { NoThird: 'Personne', SelectThird: 'Choisir', SelectRemark: 'Remarque', NoRemark: 'Sans remarque', SelectInsemiType: 'Type', NoInsemiType: 'Aucun type' },
};

async function setup(build: (w: WorkshopFixture) => void = () => {}) {
  const w = new WorkshopFixture('W1').animal('A', { LifeNumber: 'FR0000000A' });
  build(w);
  const root = testRoot({ now: new Date(2026, 9, 26, 15, 30) });
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  root.services.translate.set(TEXTS);
  await w.save(root.services.storeSvc);
  const s = root.services;
  const sql = (text: string) => s.storeSvc.getDbManager()!.deferExecuteQuery(text);
  const exec = (text: string) => s.storeSvc.getDbManager()!.deferExecuteNonQuery(text);
  const went: string[] = [];
  const dbErrors: unknown[] = [];
  const deps = (edition: Edition = 'phone') =>
    ({ ...entryDeps(s, (p) => went.push(p), { showInfo: () => {}, showDatabaseError: (e) => void dbErrors.push(e) }), edition });
  const insemi = async (arg: EntryArg, edition: Edition = 'phone') => {
    s.argsSvc('entryInsemiArg', arg);
    const screen = new EntryInsemiCtrl(deps(edition), s.insemiEditSvc, s.querySvc);
    await screen.open();
    return screen;
  };
  const natserv = async (arg: EntryArg) => {
    s.argsSvc('entryNatservArg', arg);
    const screen = new EntryNatservCtrl(deps(), s.natservEditSvc, s.querySvc);
    await screen.open();
    return screen;
  };
  const pauses: (() => void)[] = [];
  const selector = async () => {
    const screen = new FatherSelectorCtrl({
      args: s.argsSvc as never,
      go: (p) => void went.push(p),
      contextSvc: s.contextSvc,
      sources: { insemi: s.insemiEditSvc, natserv: s.natservEditSvc },
      // the paging's pause runs when the test says
      timers: { setTimeout: (fn: () => void) => void pauses.push(fn), clearTimeout: () => undefined },
    });
    await screen.open();
    return screen;
  };
  const endPauses = () => pauses.splice(0).forEach((fn) => fn());
  return { ...root, s, sql, exec, went, dbErrors, insemi, natserv, selector, endPauses };
}

const bulls = (w: WorkshopFixture) => {
  w.aiMale('AI1', 'REDON', 'FR11').aiMale('AI2', null, 'FR12').aiMale('AI3', 'gaston', '');
  w.third('I1', 'Inséminateur', K.OuterCompany, [F.Inseminator]);
  w.inseminationKind('K1', 'Fraîche');
  w.remark('R1', 'IA', 'Retour');
};

describe('father selector', () => {
  it('opened from an insemination: title, placeholder, count without the none row, search by name only, in upper case', async () => {
    const t = await setup(bulls);
    await t.insemi(CARD);
    t.s.argsSvc('fatherSelectorArg', { EventKindId: EventKindEnum.IA });
    const sel = await t.selector();
    expect([sel.state.titleKey, sel.state.placeholderKey, sel.state.days]).toEqual(['Entry.AInsemi', 'Bovin.Entry.SearchMale', false]);
    expect(sel.rows.map((r) => r.Name)).toEqual(['Aucun taureau', 'gaston', 'REDON', null]);
    expect(sel.getNbFathers()).toBe(3);
    expect(sel.rows.some((r) => r.isSelected)).toBe(false);
    for (const [filter, names, count] of [
      ['red', ['REDON'], 1],
      ['GAS', ['gaston'], 1],
      ['aucun', ['Aucun taureau'], 0],
      ['FR12', [], undefined], // life numbers are not searched
    ] as const) {
      sel.search(filter);
      expect([sel.rows.map((r) => r.Name), sel.getNbFathers()]).toEqual([names, count]);
    }
    sel.search(undefined);
    expect([sel.list.state.search, sel.rows]).toEqual(['FR12', []]);
    sel.deleteAndSearch();
    expect(sel.rows).toHaveLength(4);
  });

  it('a list of 120 males shows 50 rows, then all of them after one window height of scroll', async () => {
    const t = await setup((w) => {
      for (let i = 0; i < 120; i++) w.aiMale('M' + i, 'M' + String(i).padStart(3, '0'), 'FR' + i);
    });
    await t.insemi(CARD);
    t.s.argsSvc('fatherSelectorArg', { EventKindId: EventKindEnum.IA });
    const sel = await t.selector();
    expect(sel.rows).toHaveLength(50);
    sel.onScroll(500, 800);
    expect(sel.rows).toHaveLength(50);
    sel.onScroll(800, 800);
    expect([sel.rows.length, sel.list.state.pageLoading, sel.list.status()]).toEqual([50, true, 'more']);
    t.endPauses();
    expect([sel.rows.length, sel.list.state.pageLoading, sel.getNbFathers(), sel.list.status()]).toEqual([121, false, 120, 'done']);
  });

  it('a failed read of the males is an error with a retry, never an empty list; the retry shows them', async () => {
    const t = await setup(bulls);
    await t.insemi(CARD);
    t.s.argsSvc('fatherSelectorArg', { EventKindId: EventKindEnum.IA });
    await t.exec('ALTER TABLE AIMales RENAME TO AIMalesAway');
    const sel = await t.selector();
    expect([sel.list.status(), sel.rows, sel.getNbFathers()]).toEqual(['error', [], undefined]);
    await t.exec('ALTER TABLE AIMalesAway RENAME TO AIMales');
    await sel.list.retry();
    expect([sel.list.status(), sel.getNbFathers()]).toEqual(['done', 3]);
  });

  it('a workshop without males: one row, the count 0; back goes to the entry and changes nothing', async () => {
    const t = await setup();
    await t.natserv(CARD);
    t.s.argsSvc('fatherSelectorArg', { EventKindId: EventKindEnum.NatServ });
    const sel = await t.selector();
    expect([sel.state.titleKey, sel.rows.length, sel.getNbFathers()]).toEqual(['Entry.Natserv', 1, 0]);
    sel.backPage();
    expect(t.went).toEqual(['/entryNatservEdit']);
  });
});

describe('insemination entry', () => {
  it('a new one: whole dose, no kind, no father, no inseminator; the phone labels its kinds, the tablet drops the first one', async () => {
    const t = await setup(bulls);
    const phone = await t.insemi(CARD);
    const st = phone.state;
    expect([st.dose?.Code, phone.gaugePercent, st.inseminationKind?.Id, st.male.Name, st.third?.Id, st.iaPrivate]).toEqual(['Whole', 0, undefined, 'Choisir un taureau', undefined, false]);
    expect(st.inseminationKinds.map((k) => k.Label)).toEqual(['Type', 'IA - Fraîche']);
    expect(phone.fatherActive).toBe(true);
    phone.doseIndexChanged(0);
    expect([st.dose?.Code, phone.gaugePercent]).toEqual(['Quarter', 75]);
    t.s.insemiEditSvc.clearSvc();
    const tablet = await t.insemi(CARD, 'tablet');
    expect([tablet.state.inseminationKinds.map((k) => k.Label), tablet.state.inseminationKind]).toEqual([['Fraîche'], undefined]);
  });

  it('the round trip through the selector keeps every value; the father is saved; the none row clears him', async () => {
    const t = await setup(bulls);
    let screen = await t.insemi(CARD);
    let st = screen.state;
    st.date = d(2026, 10, 20);
    screen.doseIndexChanged(2);
    screen.selectIAType(st.inseminationKinds[1]!);
    st.third = st.thirds[1];
    st.remark = st.remarks[1];
    st.iaPrivate = true;
    screen.addComment();
    st.comment = 'paille';
    screen.validComment();
    expect(screen.commentMark).toBe(true);
    screen.activeFatherSelector();
    expect(t.went).toEqual(['/fatherSelector']);
    expect(t.s.argsSvc('fatherSelectorArg')).toEqual({ EventKindId: EventKindEnum.IA });

    // back from the selector changes nothing
    let sel = await t.selector();
    sel.backPage();
    screen = await t.insemi(CARD);
    expect(screen.state.male.Name).toBe('Choisir un taureau');

    screen.activeFatherSelector();
    sel = await t.selector();
    sel.selectFather(sel.rows.find((r) => r.Name === 'REDON')!);
    expect(t.went.at(-1)).toBe('/entryInsemiEdit');
    screen = await t.insemi(CARD);
    st = screen.state;
    expect([st.date?.getTime(), st.dose?.Code, st.inseminationKind?.Label, st.third?.Name, st.remark?.Label, st.iaPrivate, st.comment, screen.commentMark]).toEqual([
      d(2026, 10, 20).getTime(), 'Half', 'IA - Fraîche', 'Inséminateur', 'Retour', true, 'paille', true,
    ]);
    expect(st.male).toMatchObject({ Id: 'W1_AI1', Name: 'REDON - FR11' });

    // the selector marks the held father
    screen.activeFatherSelector();
    sel = await t.selector();
    expect(sel.rows.filter((r) => r.isSelected).map((r) => r.Id)).toEqual(['W1_AI1']);
    sel.backPage();
    screen = await t.insemi(CARD);
    await screen.validate();
    expect(t.dbErrors).toEqual([]);
    expect(t.went.at(-1)).toBe('/animalEvent');
    const saved = await t.sql('SELECT e.Id, e.Third__Id, e.Comment, i.Dose, i.IaPrivate, i.AIMale__Id, i.InseminationKind__Id FROM BasicEvents e JOIN Inseminations i ON i.BasicEvent__Id = e.Id');
    expect(saved).toMatchObject([{ Third__Id: 'W1_I1', Comment: 'paille', Dose: 2, IaPrivate: 1, AIMale__Id: 'W1_AI1', InseminationKind__Id: 'W1_K1' }]);

    // an existing one: the none row leaves it without a father
    const existing: EntryArg = { ...CARD, animalIds: undefined, eventId: String(saved[0]!.Id), isNew: false };
    screen = await t.insemi(existing);
    expect(screen.state.male.Id).toBe('W1_AI1');
    screen.activeFatherSelector();
    sel = await t.selector();
    sel.selectFather(sel.rows[0]!);
    screen = await t.insemi(existing);
    expect([screen.state.male.Id ?? null, screen.state.male.Name, screen.state.dose?.Code]).toEqual([null, 'Choisir un taureau', 'Half']);
    await screen.validate();
    expect(await t.sql('SELECT AIMale__Id FROM Inseminations')).toEqual([{ AIMale__Id: null }]);
  });

  it.each([
    ['in France with the link', 'FR', '1', true],
    ['in France without it', 'FR', '0', false],
    ['elsewhere', 'BE', '1', false],
  ])('private semen %s', async (_name, country, link, visible) => {
    const t = await setup((w) => {
      bulls(w);
      w.setting('COUNTRYCODE', country).setting('IPELINKUSED', link, 1);
      w.event('A', 'IA', d(2026, 10, 1), { ToSynchronize: true, detail: { Dose: 3, IaPrivate: true, AIMale__Id: 'W1_AI1' } });
    });
    const id = String((await t.sql('SELECT Id FROM BasicEvents'))[0]!.Id);
    const screen = await t.insemi({ ...CARD, animalIds: undefined, eventId: id, isNew: false });
    expect(screen.state.iaPrivateVisible).toBe(visible);
    await screen.validate();
    // kept as stored when the toggle is hidden
    expect(await t.sql('SELECT IaPrivate, Dose FROM Inseminations')).toEqual([{ IaPrivate: 1, Dose: 3 }]);
  });

  it('without males the father button does nothing; a PC event shows the no-male and no-kind texts', async () => {
    const t = await setup((w) => w.event('A', 'IA', d(2026, 10, 1), { detail: { Dose: 4, IaPrivate: false, AIMale__Id: 'W1_GONE' } }));
    const screen = await t.insemi(CARD);
    expect([screen.state.male.Name, screen.fatherActive]).toEqual(['Aucun taureau', false]);
    screen.activeFatherSelector();
    expect(t.went).toEqual([]);
    t.s.insemiEditSvc.clearSvc();
    const id = String((await t.sql('SELECT Id FROM BasicEvents'))[0]!.Id);
    const ro = await t.insemi({ ...CARD, animalIds: undefined, eventId: id, isNew: false, isEditing: false });
    expect([ro.state.readOnly, ro.state.male.Name, ro.state.dose?.Code, ro.kindLabel, ro.thirdName]).toEqual([true, 'Aucun taureau', 'Quarter', 'Aucun type', 'Personne']);
  });
});

describe('natural service entry', () => {
  it('a bull picked on the selector is saved by id and by his display name; the date, remark and comment come back', async () => {
    const t = await setup((w) => {
      w.animal('BULL', { category: 'Bull', Name: 'Titan', LifeNumber: 'FR21' });
      w.remark('R1', 'NatServ', 'Vu');
    });
    let screen = await t.natserv(CARD);
    expect([screen.state.father.Name, screen.fatherActive]).toEqual(['Choisir un taureau', true]);
    screen.state.date = d(2026, 10, 22);
    screen.state.remark = screen.state.remarks[1];
    screen.state.comment = 'au pré';
    screen.activeFatherSelector();
    const sel = await t.selector();
    sel.selectFather(sel.rows[1]!);
    expect(t.went).toEqual(['/fatherSelector', '/entryNatservEdit']);
    screen = await t.natserv(CARD);
    expect([screen.state.date?.getTime(), screen.state.remark?.Label, screen.state.comment, screen.state.father.Name]).toEqual([d(2026, 10, 22).getTime(), 'Vu', 'au pré', 'Titan - FR21']);
    await screen.validate();
    expect(await t.sql('SELECT FatherId, Father FROM NaturalServices')).toEqual([{ FatherId: 'W1_BULL', Father: 'Titan - FR21' }]);
  });

  it.each([
    ['a herd bull by his name', { FatherId: 'W1_BULL', Father: 'ancien' }, 'Titan'],
    ['the stored text of a bull outside the herd', { FatherId: null, Father: 'Taureau du voisin' }, 'Taureau du voisin'],
    ['a male outside the herd by his id', { FatherId: 'W1_M1', Father: null }, 'Voisin - FR31'],
    ['nothing', { FatherId: null, Father: null }, 'Aucun taureau'],
  ])('read-only father: %s', async (_name, detail, shown) => {
    const t = await setup((w) => {
      w.animal('BULL', { category: 'Bull', Name: 'Titan', LifeNumber: 'FR21' });
      w.male('M1', 'Voisin', 'FR31');
      w.event('A', 'NatServ', d(2026, 10, 1), { detail });
    });
    const id = String((await t.sql("SELECT Id FROM BasicEvents WHERE EventKindId = 11"))[0]!.Id);
    const screen = await t.natserv({ ...CARD, animalIds: undefined, eventId: id, isNew: false, isEditing: false });
    expect(screen.state.father.Name).toBe(shown);
  });

  it('without bulls nothing is saved as father', async () => {
    const t = await setup();
    const screen = await t.natserv(CARD);
    expect([screen.state.father.Name, screen.fatherActive]).toEqual(['Aucun taureau', false]);
    await screen.validate();
    expect(await t.sql('SELECT FatherId, Father FROM NaturalServices')).toEqual([{ FatherId: null, Father: null }]);
  });
});
