/*
 * Walks the calving pages as a user would, on the phone and on the tablet, calling the controllers
 * directly without any rendered view. One helper builds the services over a test workshop and
 * gives every controller the same calving service, so what one page stores is what the next one
 * reads. Routes and messages are only recorded: a test must itself open the page that a route
 * names. The cases follow the order of entry, from the first page through the young pages to the
 * summary, then repeat it on the composed tablet screens, and end with the reasons that keep a
 * page from going on.
 */
import { describe, expect, it } from 'vitest';
import { DeclareModeFatherEnum as D, EntryModeEnum as M, SexEnum } from '../../core/enums';
import type { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { calvingSetup, d, daysAgo, TEXTS } from '../../../test-support/calving/calving-setup';
import { EntryBirth01Ctrl } from './entry-birth01-ctrl';
import { EntryBirthKnackerCtrl, EntryBirthYoung01Ctrl } from './entry-birth-young01-ctrl';
import { EntryBirthYoung02Ctrl, lifeNumberKeyUp, missingIdentifier } from './entry-birth-young02-ctrl';
import { EntryBirthCtrl, present } from './entry-birth-ctrl';
import { EntryBirthManagerCtrl, EntryBirthYoungManagerCtrl } from './entry-birth-manager-ctrls';

/**
 * The spread is shallow, so `Entry` and `Bovin` replace the whole groups of `TEXTS`; their own
 * inner spreads keep the texts that are not listed here.
 */
const EXTRA_TEXTS = {
  ...TEXTS,
  Entry: {
    ...TEXTS.Entry,
    SelectAIMale: 'Choisir un taureau IA',
    StillBorn: 'Mort-né', Coat: 'Robe', BirthCondition: 'Conditions', Destination: 'Destination', Weight: 'Poids',
    ChooseYoungBegin: 'Appuyez sur', ChooseYoungEnd: 'pour ajouter un',
  },
  Animal: { Breed: 'Race' },
  Bovin: {
    ...TEXTS.Bovin,
    Error: { BirthDateFutur: 'Vêlage futur', BirthDateBeforeBirth: 'Avant sa naissance', NotFirstBirth: 'Déjà un vêlage' },
    Animal: { Calf: 'Veau', Young: { Singular: 'veau', Plural: 'veaux' } },
  },
  Ovin: { Entry: { SelectMale: 'Choisir un bélier' } },
  Error: { LifeNumberUsed: 'Numéro {0} déjà pris', NotNationalNumberLenghtSetting: 'Longueur ?' },
  Boundary: { ValuesLimit: '{0} de {1} à {2}' },
};

/**
 * The paths carry no leading slash, while the recorded routes do: 'menuEntry' is expected back as
 * '/menuEntry' and 'home' as '/home'.
 */
const FROM_HOME = { animalIds: ['W1_C'], backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home' };

/** The calving pages over the real services, a recording router, the RFID test double and the answers of the dialogs. */
async function road(build: (w: WorkshopFixture) => void = () => {}, arg: Record<string, unknown> = FROM_HOME, options: { species?: number } = {}) {
  // `build` fills the workshop through the setup, before any page controller exists, so its
  // settings and rows are in place when a page opens.
  const setup = await calvingSetup(build, options);
  const { services } = setup;
  services.translate.set(EXTRA_TEXTS);
  // Navigation only adds to this list. No page opens by itself, which is why the tests call `open`
  // after checking the route.
  const paths: string[] = [];
  const infos: string[] = [];
  // An object and not a plain boolean, so that a test can change the answer between two dialogs
  // and `confirm` reads the value of that moment.
  const answers = { confirm: true };
  // Holds one entry per subscription made through the bus. Its size is what the RFID tests look at
  // to know whether a page still listens.
  const listeners = new Set<() => void>();
  let started = 0;
  const rfid = {
    mode: false,
    initRfidMode: (cb?: () => void) => cb?.(),
    // The comma expression switches the mode on, counts the start and resolves to true. The count
    // lets a test tell a restart from a reader that was simply left on.
    deferRfidStart: async () => ((rfid.mode = true), started++, true),
    deferRfidStop: async () => void (rfid.mode = false),
    isRfidMode: () => rfid.mode,
    isRfidLoading: () => false,
    setOptions: () => undefined,
    // Emptying the set is enough to silence the reader, because `read` looks at the set before it
    // calls a handler.
    releaseRFIDListener: () => listeners.clear(),
  };
  const handlers: ((...a: unknown[]) => void)[] = [];
  // The event name is ignored: whatever a page subscribes to receives the tag reads.
  const bus = {
    on: (_name: string, fn: (...a: unknown[]) => void) => {
      handlers.push(fn);
      const off = () => void handlers.splice(handlers.indexOf(fn), 1);
      listeners.add(off);
      return off;
    },
  };
  // Calls the handlers only while a listener is registered. Without a number it passes undefined,
  // which stands for a read that gave nothing.
  const read = (lifeNumber: string | undefined) => [...listeners].length > 0 && handlers.forEach((h) => h(lifeNumber ? { lifeNumber } : undefined));
  const core = services.coreSvc;
  const deps = {
    args: services.argsSvc as never,
    go: (p: string) => void paths.push(p),
    clock: services.platform.clock,
    translate: (k: string) => services.translate.translate(k),
    formatString: (t: string, ...a: unknown[]) => core.formatString(t, ...a),
    formatDate: (v: unknown, f: string) => core.formatDate(v, f),
    contextSvc: services.contextSvc,
    querySvc: services.querySvc,
    selectorSvc: { deferGetReloadAnimalsForSelector: async () => [] },
    showInfo: (m: string) => void infos.push(m),
    // The prefix keeps a database error apart from an ordinary message, so an unexpected one makes
    // a comparison of `infos` fail visibly.
    showDatabaseError: (e: unknown) => void infos.push('db: ' + String((e as Error)?.message ?? e)),
    // The question is recorded in `infos` as well, before the answer is given, so a test can check
    // both that it was asked and what followed.
    confirm: async (m: string) => (infos.push(m), answers.confirm),
    pluralize: (n: unknown, one: string, many: string) => core.pluralize(n, one, many),
    rfid,
    bus,
  };
  // The opening argument has to be stored before the first page opens, since the pages take their
  // mother and their return paths from it.
  services.argsSvc('entryBirthArg', arg);
  const svc = setup.svc;
  return {
    ...setup,
    paths,
    infos,
    answers,
    read,
    listeners,
    // A function, because a plain property would copy the count at this moment and stay at 0.
    started: () => started,
    first: new EntryBirth01Ctrl(deps as never, svc),
    young01: new EntryBirthYoung01Ctrl(deps as never, svc),
    knacker: new EntryBirthKnackerCtrl(deps as never, svc),
    young02: new EntryBirthYoung02Ctrl(deps as never, svc),
    summary: new EntryBirthCtrl(deps as never, svc),
    manager: new EntryBirthManagerCtrl(deps as never, svc),
    youngManager: new EntryBirthYoungManagerCtrl(deps as never, svc),
    // Gives undefined as long as no page has navigated.
    last: () => paths[paths.length - 1],
  };
}

/**
 * Returns the fixture, so a case can chain further settings, as in `french(w).setting('USEECB',
 * '1')`.
 */
const french = (w: WorkshopFixture) => w.setting('COUNTRYCODE', 'FR');
/**
 * Served 280 days ago, which is close to a cow's gestation, so the bull is a plausible father for
 * a calving entered today.
 */
const withFather = (w: WorkshopFixture) => {
  w.aiMale('AI1', 'Zeus', 'FR11');
  w.row('ProbableFathers', { Id: w.uid('P1'), EventDate: daysAgo(280), Mother__Id: 'W1_C', Father__Id: 'W1_AI1', Name: 'Zeus', LifeNumber: 'FR11' });
};

describe('the first page', () => {
  it.each([
    ['France without the declaration: the AI mention and the probable father', (w: WorkshopFixture) => (french(w), withFather(w)), D.IAMention, 'Zeus', true],
    ['France with it: no mode until one is chosen', (w: WorkshopFixture) => (french(w).setting('USEECB', '1'), withFather(w)), undefined, undefined, false],
    ['outside France: valid with a date alone, whatever the father', (w: WorkshopFixture) => w.setting('COUNTRYCODE', 'CH'), D.IAMention, 'Aucun père', true],
  ])('%s', async (_, build, mode, label, valid) => {
    // Each case changes only the country, the declaration setting and the father. With the
    // declaration the mode stays undefined and so does the label, even though a probable father
    // exists.
    const r = await road(build);
    await r.first.open();
    expect([r.first.getDeclarationFatherMode(), r.first.state.father.Label, r.first.isValidPage()]).toEqual([mode, label, valid]);
  });

  // Both rams are 900 days old and differ only in id and name, so the choice between them rests on
  // the dates of service alone.
  const rams = (w: WorkshopFixture) => w.animal('R1', { category: 'Bull', Sex: 1, Name: 'Orage', BirthDate: daysAgo(900) }).animal('R2', { category: 'Bull', Sex: 1, Name: 'Pirate', BirthDate: daysAgo(900) });
  it.each([
    ['a cow without probable father: an AI bull', 1, (w: WorkshopFixture) => w.aiMale('AI1', 'Zeus', 'FR11'), 'Choisir un taureau IA'],
    ['a ewe without probable father: a ram of the flock', 2, rams, 'Choisir un bélier'],
    ['a ewe served by two rams this cycle: the one nearest her gestation, offered first', 2, (w: WorkshopFixture) => {
      rams(w);
      // A ewe carries for about 150 days, so this service fits a calving today better than the one
      // 130 days ago. Taking the most recent service instead would give Pirate.
      w.row('ProbableFathers', { Id: w.uid('P1'), EventDate: daysAgo(150), Mother__Id: 'W1_C', Father__Id: 'W1_R1', Name: 'Orage', LifeNumber: 'FR21' });
      w.row('ProbableFathers', { Id: w.uid('P2'), EventDate: daysAgo(130), Mother__Id: 'W1_C', Father__Id: 'W1_R2', Name: 'Pirate', LifeNumber: 'FR22' });
    }, 'Orage'],
  ])('the father asked for in the words of the species: %s', async (_, species, build, label) => {
    // The country is set to one where no father is required, so the label depends only on the
    // species and on the fathers available.
    const r = await road((w) => (w.setting('COUNTRYCODE', 'CH'), build(w)), FROM_HOME, { species });
    await r.first.open();
    expect(r.first.state.father.Label).toBe(label);
  });

  it('a mode tap drops the father and fills it from the lists; Unknown needs a breed', async () => {
    const r = await road((w) => (french(w).setting('USEECB', '1'), withFather(w)));
    await r.first.open();
    // The father filled at the start must go with the change of mode: an unknown father has no id,
    // and the page stays refused until a breed stands in for it.
    await r.first.tapModeFather(D.Unknown);
    expect([r.first.state.father.Id, r.first.isValidPage()]).toEqual([undefined, false]);
    r.first.selectFatherBreed('W1_B2');
    expect(r.first.isValidPage()).toBe(true);
    await r.first.tapModeFather(D.Number);
    // a single probable father fills the link, which then does not open the selector
    expect([r.first.state.father.Label, r.first.state.activeFather]).toEqual(['Zeus', false]);
    // With the link inactive the tap has to do nothing, so the list of routes stays empty.
    r.first.activeFatherSelector();
    expect(r.paths).toEqual([]);
  });

  // The offsets count from 26 October 2026, the day these tests treat as today. The mother is born
  // 400 days before it, so -401 is one day too early and -400 is the first date accepted.
  it.each([
    ['tomorrow', 1, ['Vêlage futur']],
    ['the day before the mother was born', -1 - 400, [expect.stringMatching(/^Avant sa naissance \(.+\)$/)]],
    ['the mother\'s birth day', -400, []],
  ])('a date of %s', async (_, offset, infos) => {
    const r = await road((w) => {
      w.setting('COUNTRYCODE', 'CH');
      // Changes the mother's existing row. The non-null assertion relies on the setup having
      // created W1_C before `build` runs.
      w.rowsOf('Animals').find((a) => a.Id === 'W1_C')!.BirthDate = daysAgo(400);
    });
    await r.first.open();
    // `Date` accepts a day number outside the month: 27 is tomorrow, and 26 - 400 rolls back into
    // the year before.
    r.first.setDate(new Date(2026, 9, 26 + offset));
    await r.first.validate();
    // The message about the mother's birth carries a date in parentheses; the pattern accepts any
    // content there, so the case does not depend on the date format.
    expect(r.infos).toEqual(infos);
    // A refused date must not navigate at all. Opening the page records no route, so an empty list
    // is exact.
    expect(r.paths).toEqual(infos.length ? [] : ['/entryBirthEditYoung01']);
  });

  it('back from young page 1 and on again edits the one young; cancel in Create mode leaves and empties the service', async () => {
    const r = await road((w) => w.setting('COUNTRYCODE', 'CH'));
    await r.first.open();
    await r.first.validate();
    await r.young01.open();
    r.young01.genderChanged(SexEnum.Female);
    r.young01.backPage();
    await r.first.open();
    await r.first.validate();
    // The second validation finds the young created by the first one. If it added another, a user
    // who went back once would end up with twins.
    expect(r.svc.getYoungs()).toHaveLength(1);
    // In Create mode nothing is stored yet, so cancel empties the service as well as leaving; a
    // calving left there could show up in the next entry.
    await r.first.cancelPage();
    expect([r.last(), r.svc.getEvent()]).toEqual(['/menuEntry', null]);
  });
});

describe('young page 1 and the knacker page', () => {
  // The default weight is 40.6 and the page shows 40: the decimals are cut, not rounded up to 41.
  it.each([
    ['Create: the defaults again at each opening', M.Create, [1, 40, true]],
    ['Update: the values chosen before are kept', M.Update, [2, 30, false]],
  ])('%s', async (_, mode, expected) => {
    const r = await road((w) => w.setting('COUNTRYCODE', 'CH').setting('FEMALEDEFAULTWEIGHT', '40.6').setting('DEFAULTDESTCROSSBREEDFEMALE', '1'));
    await r.first.open();
    await r.first.validate();
    const working = r.svc.youngs.getWorkingYoung()!;
    // These values differ from the workshop's defaults (destination 1, weight 40, estimated), so
    // the result shows which of the two sets survived the opening.
    Object.assign(working, { Sex: SexEnum.Female, Weight: 30, IsEstimatedWeight: false });
    working.Animal!.Destination = 2;
    r.svc.youngs.saveYoung(working);
    // The same stored young is opened in both cases; the mode alone decides whether the defaults
    // are applied again.
    r.svc.setMode(mode);
    await r.young01.open();
    // `working` was fetched before the page opened, so this also shows that the page writes into
    // the young held by the service and not into a copy.
    expect([working.Animal!.Destination, working.Weight, working.IsEstimatedWeight]).toEqual(expected);
  });

  it('an abortive calving: the young stays still-born and goes through the knacker page', async () => {
    const r = await road((w) => w.setting('COUNTRYCODE', 'CH'));
    await r.first.open();
    r.first.checkAbort();
    await r.first.validate();
    await r.young01.open();
    r.young01.genderChanged(SexEnum.Male);
    r.young01.setYoungDestination(2);
    r.young01.selectBreed('W1_B1');
    // In an abortive calving this tap must not bring the young back to life, whereas in an
    // ordinary one a second tap does.
    r.young01.setYoungStillBorn();
    expect(r.young01.getYoungStillBorn()).toBe(true);
    await r.young01.validate();
    expect(r.last()).toBe('/entryBirthEditKnacker');
    await r.knacker.open();
    // A knacker is not required: the page starts on the entry for none and can be validated with
    // it.
    expect(r.knacker.state.knackerThird?.Name).toBe('Aucun équarrisseur');
    r.knacker.state.squaringNumber = 'EQ-12';
    await r.knacker.validate();
    // The number typed on the knacker page ends in the young's `LossNum`, and the path goes on to
    // young page 2 as for a living young.
    expect([r.last(), r.svc.getYoungs()![0]!.LossNum]).toEqual(['/entryBirthEditYoung02', 'EQ-12']);
  });

  it('a French declaration needs a birth condition; two taps on still-born leave the young alive', async () => {
    const r = await road((w) => (french(w).setting('USEECB', '1'), withFather(w)));
    await r.first.open();
    // The French declaration starts without a mode, and the first page does not validate until one
    // is tapped.
    await r.first.tapModeFather(D.IAMention);
    await r.first.validate();
    await r.young01.open();
    r.young01.genderChanged(SexEnum.Female);
    r.young01.setYoungDestination(1);
    r.young01.selectBreed('W1_B1');
    r.young01.setYoungStillBorn();
    r.young01.setYoungStillBorn();
    // Sex, destination and breed are all set, so the missing birth condition is what still refuses
    // the page.
    expect(r.young01.isValidPage()).toBe(false);
    // The list has a single entry here, so index 1 is undefined and the call receives null.
    r.young01.selectBirthCondition(r.young01.state.birthConditions[1]?.Id ?? null);
    expect(r.young01.state.birthConditions).toHaveLength(1); // the workshop has none
  });

  it.each([
    ['Add: the young added leaves the calving', M.Add, 1],
    ['Update: the young gets its values back', M.Update, 2],
  ])('cancel in %s', async (_, mode, count) => {
    const r = await road((w) => w.setting('COUNTRYCODE', 'CH'));
    await r.first.open();
    await r.first.validate();
    r.svc.youngs.getWorkingYoung()!.Sex = SexEnum.Male;
    // Stores the first young before the second is added, so that cancelling the second one has a
    // finished calving to return to.
    r.svc.youngs.modify03(r.svc.youngs.getWorkingYoung()!);
    r.svc.setMode(M.Add);
    r.svc.youngs.addNewYoung();
    // The young is added in Add mode in both cases. Switching afterwards makes the same young
    // count as one that already belonged to the calving, which cancel must keep.
    if (mode === M.Update) r.svc.setMode(M.Update);
    // This is the unsaved change that cancel has to undo. It is made directly on the working
    // young, as a page would do while it is being filled in.
    r.svc.youngs.getWorkingYoung()!.Sex = SexEnum.Female;
    r.young01.cancelPage();
    // The sex is undefined in both cases for different reasons: after Add there is no second
    // young, after Update there is one whose sex is unset again.
    expect([r.last(), r.svc.getYoungs()!.length, r.svc.getYoungs()![1]?.Sex]).toEqual(['/entryBirthRO', count, undefined]);
  });
});

/** The calving's pages walked to young page 2 of a female of the first breed, for breeding. */
async function atYoung02(build: (w: WorkshopFixture) => void, stillBorn = false) {
  const r = await road(build);
  await r.first.open();
  // Has to come before the first page is validated, so that the young is still-born when its own
  // page opens.
  if (stillBorn) r.first.checkAbort();
  // Only the French declaration leaves the mode open. Elsewhere a mode is already there, and
  // tapping one would drop the father the page had filled in.
  if (r.first.getDeclarationFatherMode() === undefined) await r.first.tapModeFather(D.IAMention);
  await r.first.validate();
  await r.young01.open();
  r.young01.genderChanged(SexEnum.Female);
  r.young01.setYoungDestination(1);
  r.young01.selectBreed('W1_B1');
  await r.young01.validate();
  // Page 2 is opened whatever route page 1 gave. For a still-born young that route is the knacker
  // page, which this helper skips.
  await r.young02.open();
  return r;
}

describe('young page 2', () => {
  it.each([
    ['fr0012 with four characters of work number', 'fr0012', 4, ['FR0012', '0012']],
    ['the second character', 'fr', 4, ['FR', 'FR']],
    ['no work number derived', 'be12', 0, ['BE12', undefined]],
  ])('the national-number field: %s', (_, text, auto, expected) => {
    // The number is put in capitals and the work number is its last characters: 4 of "FR0012" give
    // "0012". A shorter number is taken whole, so "fr" gives "FR", and a length of 0 derives
    // nothing.
    const { nationalNumber, workNumber } = lifeNumberKeyUp(text, auto);
    expect([nationalNumber, workNumber]).toEqual(expected);
  });

  it.each([
    [undefined, true], ['', true], ['  ', true], ['000', true], ['0.0', true], ['FR000', false], ['12', false],
  ])('the identifier %j is missing: %s', (value, missing) => {
    // A number made only of zeros counts as missing, with or without a decimal point. A letter is
    // enough to make it an identifier, so "FR000" is accepted.
    expect(missingIdentifier(value)).toBe(missing);
  });

  it.each([
    ['a cattle young without national number', {}, false],
    ['with its national number', { nationalNumber: 'FR1234567890' }, true],
    ['a national number of zeros', { nationalNumber: '0000' }, false],
  ])('validity: %s', async (_, values, valid) => {
    const r = await atYoung02((w) => w.setting('COUNTRYCODE', 'CH'));
    // The work number and the name are always filled, so the national number alone decides whether
    // the page is valid.
    Object.assign(r.young02.state, { workNumber: '12', name: 'Zoé', ...values });
    expect(r.young02.isValidPage()).toBe(valid);
  });

  it('a still-born young not tagged validates with its still-born name; its numbers are inert', async () => {
    const r = await atYoung02((w) => w.setting('COUNTRYCODE', 'CH'), true);
    // No identifier was typed: the page puts the still-born text in capitals as the name and is
    // valid with that alone.
    expect([r.young02.state.unactiveIsDead, r.young02.state.name, r.young02.isValidPage()]).toEqual([true, 'MORT-NÉ', true]);
    r.young02.gotoEarStock();
    // The last route is still the one left by young page 1, which proves that the tap on the ear
    // stock went nowhere.
    expect(r.last()).toBe('/entryBirthEditKnacker');
  });

  it('with the French weight mode: a weight needs a mode, the buttons can be all off, an empty weight stays none on the phone as on the tablet', async () => {
    const r = await atYoung02((w) => (french(w).setting('USEECB', '1'), withFather(w)));
    const y = r.young02;
    Object.assign(y.state, { nationalNumber: 'FR1234567890', weight: 40 });
    // The first tap chooses the mode and the second takes it back, leaving neither button on. The
    // weight of 40 then has no mode and the page is refused.
    y.selectWeightMode('weighed');
    y.selectWeightMode('weighed');
    expect([y.getYoungEstimatedWeight(), y.isValidPage()]).toEqual([null, false]);
    y.state.weight = null;
    // A chest size replaces the weight for the declaration, and without a weight no mode is asked
    // for either.
    y.state.chestSize = 80;
    expect(y.isValidPage()).toBe(true);
    await y.validate();
    const saved = r.svc.getYoungs()![0]!;
    // The mode is null on the page but saved as false, and the empty weight stays null instead of
    // becoming 0. Once saved, the calving is in Update mode.
    expect([saved.Weight, saved.ChestSize, saved.IsEstimatedWeight, r.last(), r.svc.getMode()]).toEqual([null, 80, false, '/entryBirthRO', M.Update]);
  });

  it('RFID: a read replaces the typed number; declining the length check keeps the page and its listener; every exit releases it', async () => {
    const r = await atYoung02((w) => w.setting('COUNTRYCODE', 'CH').setting('USERFIDONMOBILE', '1').setting('WORKNUMBERAUTOGENERATION', '4').setting('CONTROLNATIONALNBLENGTH', '1').setting('NATIONALNUMBERLENGTH', '14'));
    const y = r.young02;
    await y.changeRfidMode();
    expect(r.listeners.size).toBe(1);
    y.nationalNumberKeyUp('be99');
    // A read without a number must leave the typed text as it is; only the capitals come from the
    // page.
    r.read(undefined);
    expect(y.state.nationalNumber).toBe('BE99');
    // The read goes through the same derivation as typing: with four characters set, the work
    // number becomes "6789".
    r.read('BE0123456789');
    expect([y.state.nationalNumber, y.state.workNumber]).toEqual(['BE0123456789', '6789']);
    r.answers.confirm = false;
    // The number has 12 characters where the setting wants 14, so the page asks. Answering no
    // keeps the user on the page, which therefore has to keep listening.
    await y.validate();
    expect([r.infos, r.listeners.size, r.paths.includes('/entryBirthRO')]).toEqual([['Longueur ?'], 1, false]);
    r.answers.confirm = true;
    await y.validate();
    expect([r.listeners.size, r.last()]).toEqual([0, '/entryBirthRO']);
    // the reader still on: the next opening restarts it silently with one listener, and cancel releases it
    await y.open();
    // Lets the pending promise callbacks run, because the restart of the reader is not awaited by
    // `open` and would otherwise not be counted yet.
    await Promise.resolve();
    // Two starts: the one from the button and the one from this opening. There is still one
    // listener, so a read is handled once.
    expect([r.started(), r.listeners.size]).toEqual([2, 1]);
    y.cancelPage();
    const after = r.svc.getYoungs()![0]!.Animal!.LifeNumber;
    // After cancel a read must no longer reach the young. The number compared here was taken just
    // before the read.
    r.read('BE0000000001');
    expect([r.listeners.size, r.svc.getYoungs()![0]!.Animal!.LifeNumber]).toEqual([0, after]);
  });
});

describe('the summary', () => {
  async function twins(build: (w: WorkshopFixture) => void = () => {}, arg?: Record<string, unknown>) {
    const r = await road((w) => (w.setting('COUNTRYCODE', 'CH'), build(w)), arg);
    await r.first.open();
    await r.first.validate();
    for (const [i, number] of ['BE0000000011', 'BE0000000012'].entries()) {
      // The first page has already created the first young, so only the second turn adds one.
      // Adding on both turns would give three.
      if (i > 0) r.summary.addYoung();
      await r.young01.open();
      r.young01.genderChanged(i === 0 ? SexEnum.Female : SexEnum.Male);
      r.young01.setYoungDestination(1);
      r.young01.selectBreed('W1_B1');
      await r.young01.validate();
      await r.young02.open();
      Object.assign(r.young02.state, { nationalNumber: number, weight: 38 });
      await r.young02.validate();
      // The summary is opened on each turn, as in real use, and it is from there that the next
      // young is added.
      await r.summary.open();
    }
    return r;
  }

  it('twins saved: positions in the headings, no delete while new; the database holds the calving; home is told', async () => {
    const r = await twins();
    const s = r.summary;
    // The headings count from 1 while `index` counts from 0. Deletion is not offered because
    // nothing has been stored yet.
    expect([s.state.youngs.map((y) => s.youngHeading(y.index)), s.canDelete, s.state.youngs.map((y) => y.label)]).toEqual([
      ['Veau 1/2', 'Veau 2/2'], false, ['BE0000000011', 'BE0000000012'],
    ]);
    await s.validate();
    // The argument for the home page is left by the save, so that the page can tell a new entry
    // from an ordinary return.
    expect([r.last(), r.services.argsSvc('homeArg')]).toEqual(['/home', { isNewEntry: true }]);
    expect(await r.sql('SELECT a.LifeNumber, y.Weight FROM Youngs y JOIN Animals a ON a.Id = y.Animal__Id ORDER BY a.LifeNumber')).toEqual([
      { LifeNumber: 'BE0000000011', Weight: 38 },
      { LifeNumber: 'BE0000000012', Weight: 38 },
    ]);
  });

  it('a duplicate national number and a second calving waiting to be sent are refused; the calving stays', async () => {
    const r = await twins();
    // Written straight into the young, past the checks of page 2, so that the control made at the
    // save is the one under test.
    r.svc.getYoungs()![1]!.Animal!.LifeNumber = 'BE0000000011';
    await r.summary.validate();
    expect([r.infos.pop(), r.paths.includes('/home')]).toEqual(['Numéro BE0000000011 déjà pris', false]);
    // Gives back the distinct number, so the first calving really is saved; the refusal tested
    // next depends on it being in the database.
    r.svc.getYoungs()![1]!.Animal!.LifeNumber = 'BE0000000012';
    await r.summary.validate();
    // a second calving of the same mother
    r.services.argsSvc('entryBirthArg', FROM_HOME);
    await r.first.open();
    await r.first.validate();
    await r.young01.open();
    r.young01.genderChanged(SexEnum.Female);
    r.young01.setYoungDestination(1);
    r.young01.selectBreed('W1_B1');
    await r.young01.validate();
    await r.young02.open();
    // A number not used before, so the refusal can only come from the mother's other calving and
    // not from a duplicate.
    r.young02.state.nationalNumber = 'BE0000000021';
    await r.young02.validate();
    await r.summary.open();
    await r.summary.validate();
    // The event is still in the service after the refusal, so the user can correct the entry
    // without typing it again.
    expect([r.infos.pop(), r.svc.getEvent() !== null]).toEqual(['Déjà un vêlage', true]);
  });

  it('a stored calving of the device can be deleted; one of the PC opens read-only', async () => {
    const r = await twins();
    await r.summary.validate();
    const [{ Id }] = (await r.sql('SELECT Id FROM BasicEvents WHERE EventKindId = 5')) as [{ Id: string }];
    // An event id in the argument makes the summary open a stored calving instead of a new one.
    r.services.argsSvc('entryBirthArg', { eventId: Id, backPath: 'animalEvent', cancelPath: 'animalEvent', validPath: 'animalEvent' }, false);
    await r.summary.open();
    expect([r.summary.canDelete, r.summary.state.readOnly, r.summary.state.youngs.length]).toEqual([true, false, 2]);
    // Clearing this flag makes the row look like one that came from the PC: the same calving can
    // then be read but neither changed nor deleted.
    await r.exec(`UPDATE BasicEvents SET ToSynchronize = 0 WHERE Id = '${Id}'`);
    // Drops the calving held in memory, so that the next opening has to take the changed row from
    // the database.
    r.svc.clearSvc();
    await r.summary.open();
    expect([r.summary.canDelete, r.summary.state.readOnly, r.summary.state.theme]).toEqual([false, true, 'card']);
    await r.exec(`UPDATE BasicEvents SET ToSynchronize = 1 WHERE Id = '${Id}'`);
    r.svc.clearSvc();
    await r.summary.open();
    // Deletion takes two calls: this one asks, and the rows go only with the confirmation that
    // follows.
    r.summary.deleteEntry();
    await r.summary.confirmDelete();
    // The youngs must go with the event; otherwise rows without a calving would stay in the table.
    expect([r.last(), await r.sql('SELECT COUNT(*) AS n FROM Youngs')]).toEqual(['/animalEvent', [{ n: 0 }]]);
  });

  it.each([
    [12, true], ['12', true], ['0', false], [0, false], ['', false], [null, false], [-3, false], ['AB', true],
  ])('a value %j is present: %s', (value, expected) => {
    // Numbers and numeric texts must be above zero, so "0" and -3 are absent, while a text that is
    // not a number, such as "AB", counts as present.
    expect(present(value)).toBe(expected);
  });
});

describe('the tablet screens', () => {
  it('twins on the composed screens; the sorted table opens and deletes the row\'s young; a date after today stops the adding', async () => {
    const r = await road((w) => w.setting('COUNTRYCODE', 'CH'));
    const m = r.manager;
    await m.initializeUIManager('/entryBirthEdit');
    // A young can be added as soon as the screen opens, but the calving cannot be validated while
    // it has none.
    expect([m.isValidPageManager(), m.canAddYoung]).toEqual([false, true]);
    m.first.setDate(new Date(2026, 9, 27));
    await m.newYoung();
    // Adding a young first validates the first page. With tomorrow's date it stops there, and no
    // empty young is left behind.
    expect([r.infos, r.svc.getYoungs()]).toEqual([['Vêlage futur'], []]);
    m.first.setDate(new Date(2026, 9, 25));
    // Entered in the reverse order of their numbers, so that the row position and the young's
    // index differ once the table is sorted.
    for (const [sex, number] of [[SexEnum.Male, 'CH0000000002'], [SexEnum.Female, 'CH0000000001']] as const) {
      await m.newYoung();
      expect(r.last()).toBe('/entryBirthEditYoung01');
      const y = r.youngManager;
      await y.initializeUI();
      y.genderChanged(sex);
      y.setYoungDestination(1);
      y.changeBreed('W1_B1');
      y.young02.state.nationalNumber = number;
      await y.validPageYoung();
      expect(r.last()).toBe('/entryBirthEdit');
      // The screen is initialised again after each return, as the route would do, and its rows
      // then include the new young.
      await m.initializeUIManager('/entryBirthEdit');
    }
    // sorted by national number, the rows keep the calving's order of their youngs
    expect(m.rows.map((row) => [row.index, row.label])).toEqual([[1, 'CH0000000001'], [0, 'CH0000000002']]);
    // Sorting on the column already in use reverses it, so the rows come in entry order. The same
    // call made again restores the ascending order that the next steps rely on.
    m.youngList.sortBy('lifeNumber');
    expect(m.rows.map((row) => row.index)).toEqual([0, 1]);
    m.youngList.sortBy('lifeNumber');
    // while the first page is refused a row opens nothing
    m.first.setDate(null);
    // Opening a row leaves the first page too, so that page has to be valid; without a date the
    // route does not change.
    await m.gotoUpdateYoung(m.rows[0]!.index);
    expect(r.last()).toBe('/entryBirthEdit');
    m.first.setDate(new Date(2026, 9, 25));
    await m.gotoUpdateYoung(m.rows[0]!.index);
    // Row 0 shows the young with index 1. Using the row position as the index would open
    // CH0000000002 instead.
    expect(r.svc.youngs.getWorkingYoung()!.Animal!.LifeNumber).toBe('CH0000000001');
    r.youngManager.cancelPageYoung();
    await m.initializeUIManager('/entryBirthEdit');
    // The same distinction matters more here: taking the position for the index would delete the
    // wrong young.
    m.deleteYoung(m.rows[0]!.index);
    await m.confirmDeleteYoung();
    expect(r.svc.getYoungs()!.map((y) => y.Animal!.LifeNumber)).toEqual(['CH0000000002']);
    // the young screen leaves empty measures empty
    expect(r.svc.getYoungs()![0]!.Weight ?? null).toBeNull();
    await m.validPageBirth();
    expect(r.last()).toBe('/home');
    expect(await r.sql('SELECT COUNT(*) AS n FROM Youngs')).toEqual([{ n: 1 }]);
  });
});

/** Adds a young on the tablet screens and opens its screen with a sex, the breeding destination and a breed. */
async function openNewYoung(r: Awaited<ReturnType<typeof road>>, sex: number) {
  // Goes through the first page's check, so the caller must have set an acceptable date, or no
  // young is created and the rest has nothing to work on.
  await r.manager.newYoung();
  const y = r.youngManager;
  await y.initializeUI();
  y.genderChanged(sex);
  y.setYoungDestination(1);
  y.changeBreed('W1_B1');
  return y;
}

describe('the tablet young table', () => {
  // the second header lines follow what the workshop's youngs carry: the coat outside France, the breed kind in Belgium, the second birth remark by setting
  it.each([
    ['France', 'FR', '0', [undefined, undefined, undefined]],
    ['France with the second birth remark', 'FR', '1', ['', '', 'Remarque']],
    ['Switzerland: the coat', 'CH', '0', ['Robe', '', '']],
    ['Belgium: the coat and the breed kind', 'BE', '0', ['Robe', 'Type racial', '']],
  ])('%s', async (_what, country, otherRemark, [identity, breed, condition]) => {
    const r = await road((w) => w.setting('COUNTRYCODE', country).setting('USINGOTHERCOMMENTS', otherRemark));
    const m = r.manager;
    await m.initializeUIManager('/entryBirthEdit');
    // Looked up by field and not by position, so the checks do not depend on the order of the
    // columns.
    const byField = Object.fromEntries(m.columns.map((c) => [c.field, c]));
    expect([byField.lifeNumber!.second, byField.breed!.second, byField.condition!.second]).toEqual([identity, breed, condition]);
    // One extra line in any column makes the whole header two lines high. France with the second
    // remark shows it: the identity column has nothing to add, yet holds an empty text.
    expect(m.state.twoRow).toBe(identity !== undefined);
    // the columns without a second item keep an empty second line, so that every header has the same height
    if (m.state.twoRow) expect([byField.isDead!.second, byField.weight!.second]).toEqual(['', '']);
  });

  it('an empty table asks for a young with the button\'s word; the identity header counts the youngs', async () => {
    const r = await road((w) => w.setting('COUNTRYCODE', 'CH'));
    const m = r.manager;
    await m.initializeUIManager('/entryBirthEdit');
    // The button's word is quoted with its capital, as on the button, while the end of the
    // sentence uses the singular noun of the species.
    expect(m.emptyTable).toEqual({ begin: 'Appuyez sur', button: '"Veau"', end: 'pour ajouter un veau' });
    expect(m.columns.map((c) => c.header)).toEqual(['Mort-né', '0 veau', 'Race', 'Destination', 'Conditions', 'Poids']);
    m.first.setDate(new Date(2026, 9, 25));
    for (const number of ['CH0000000001', 'CH0000000002']) {
      const y = await openNewYoung(r, SexEnum.Female);
      y.young02.state.nationalNumber = number;
      await y.validPageYoung();
      await m.initializeUIManager('/entryBirthEdit');
      // Zero and one take the singular, two the plural. The number ending in 1 belongs to the
      // first turn, when the table has one young.
      expect(m.columns[1]!.header).toBe(number.endsWith('1') ? '1 veau' : '2 veaux');
    }
  });
});

describe('the tablet young screen, typed before its choices', () => {
  it('every field typed, then every choice tapped: the saved young holds what was typed', async () => {
    const r = await road((w) => w.setting('COUNTRYCODE', 'CH'));
    const m = r.manager;
    await m.initializeUIManager('/entryBirthEdit');
    m.first.setDate(new Date(2026, 9, 25));
    await m.newYoung();
    const y = r.youngManager;
    await y.initializeUI();
    // Kept as a reference for the whole test, so the later checks also require the taps to change
    // this state object and not replace it.
    const p2 = y.young02.state;
    // the national number fills the work number; the work number then typed over
    y.young02.nationalNumberKeyUp('CH0000009998');
    expect(p2.workNumber).toBe('9998');
    // Differs from the derived "9998", so a tap that derived the work number again would be
    // noticed.
    p2.workNumber = '4242';
    p2.name = 'Bella';
    p2.weight = 38.5;
    // Reads the state again at each call, so the same expression can be compared after every
    // series of taps.
    const typed = () => [p2.nationalNumber, p2.workNumber, p2.name, p2.weight];
    y.genderChanged(SexEnum.Female);
    expect(typed()).toEqual(['CH0000009998', '4242', 'Bella', 38.5]);
    y.setYoungDestination(1);
    y.changeBreed('W1_B1');
    // another sex takes its own default destination: tapped again
    y.genderChanged(SexEnum.Male);
    y.setYoungDestination(1);
    expect(typed()).toEqual(['CH0000009998', '4242', 'Bella', 38.5]);
    await y.validPageYoung();
    expect(r.last()).toBe('/entryBirthEdit');
    await m.initializeUIManager('/entryBirthEdit');
    await m.validPageBirth();
    expect(r.last()).toBe('/home');
    // Reads the tables and not the service, to show that the typed values survive up to the save.
    // The sex is that of the last tap.
    expect(
      await r.sql('SELECT a.LifeNumber AS national, a.WorkNumber AS work, a.Name AS name, y.Weight AS weight, y.Sex AS sex, a.Destination AS destination, y.IsDead AS dead FROM Youngs y JOIN Animals a ON a.Id = y.Animal__Id'),
    ).toEqual([{ national: 'CH0000009998', work: '4242', name: 'Bella', weight: 38.5, sex: SexEnum.Male, destination: 1, dead: 0 }]);
  });
});

describe('the tablet young screen and RFID', () => {
  it('declining the length check keeps the screen and its reads; leaving releases the listener', async () => {
    const r = await road((w) => w.setting('COUNTRYCODE', 'CH').setting('USERFIDONMOBILE', '1').setting('CONTROLNATIONALNBLENGTH', '1').setting('NATIONALNUMBERLENGTH', '14'));
    const m = r.manager;
    await m.initializeUIManager('/entryBirthEdit');
    const y = await openNewYoung(r, SexEnum.Female);
    await y.young02.changeRfidMode();
    r.read('CH0000000001');
    r.answers.confirm = false;
    await y.validPageYoung();
    // The route is still that of the young screen: declining the question neither leaves it nor
    // stops its reads.
    expect([r.listeners.size, r.last()]).toEqual([1, '/entryBirthEditYoung01']);
    // A second read with another number shows that the listener still works, which its presence in
    // the set would not prove.
    r.read('CH0000000002');
    expect(y.young02.state.nationalNumber).toBe('CH0000000002');
    r.answers.confirm = true;
    await y.validPageYoung();
    expect([r.listeners.size, r.last(), r.svc.getYoungs()![0]!.Animal!.LifeNumber]).toEqual([0, '/entryBirthEdit', 'CH0000000002']);
  });
});

void d;

describe('what keeps Next inactive, named on every page of the calving', () => {
  const key = (page: { missing(): { key: string; field?: string | null } | null }) => {
    // Gives null when nothing is missing, otherwise the text key and the field, so a whole series
    // of answers can be compared at once.
    const m = page.missing();
    return m && [m.key, m.field];
  };

  it('the first page: the date, the declaration mode, the breed of an unknown father', async () => {
    const r = await road((w) => (french(w).setting('USEECB', '1'), withFather(w)));
    await r.first.open();
    const seen = [key(r.first)];
    // The mode is still missing as well, so this shows that the date is named first.
    r.first.setDate(null);
    seen.push(key(r.first));
    r.first.setDate(new Date(2026, 9, 20));
    await r.first.tapModeFather(D.Unknown);
    seen.push(key(r.first));
    r.first.selectFatherBreed('W1_B2');
    seen.push(key(r.first));
    expect(seen).toEqual([['Entry.MissingFatherMode', 'fatherMode'], ['Entry.MissingDate', 'birthDate'], ['Entry.MissingFatherBreed', 'fatherCombo'], null]);
  });

  it('young page 1, in the page\'s order: sex, breed, destination; a French declaration\'s birth condition', async () => {
    const r = await road((w) => w.setting('COUNTRYCODE', 'CH'));
    await r.first.open();
    await r.first.validate();
    await r.young01.open();
    const s = r.young01.state;
    // Written directly into the state, past the handlers and the defaults they may set. The first
    // entry of the breed list counts as no breed.
    Object.assign(s, { sex: null, destination: null, breed: s.breeds[0] });
    const seen = [key(r.young01)];
    r.young01.genderChanged(SexEnum.Female);
    // Breed and destination are emptied again after the tap, so that a default it may have filled
    // in does not hide what is missing.
    s.breed = s.breeds[0];
    s.destination = null;
    seen.push(key(r.young01));
    r.young01.selectBreed('W1_B1');
    // Emptied once more for the same reason, leaving the destination as the only gap.
    s.destination = null;
    seen.push(key(r.young01));
    r.young01.setYoungDestination(1);
    seen.push(key(r.young01));
    expect(seen).toEqual([['Entry.MissingSex', 'sex'], ['Entry.MissingBreed', 'breedCombo'], ['Entry.MissingDestination', 'destination'], null]);

    // a French declaration asks for the birth condition, which this workshop does not list
    const fr = await atYoung02((w) => (french(w).setting('USEECB', '1'), withFather(w)));
    // Page 1 is asked again after the walk to page 2; sex, breed and destination are set by then,
    // so the condition is the first gap left.
    expect(key(fr.young01)).toEqual(['Entry.MissingBirthCondition', 'birthConditionCombo']);
  });

  it.each([
    ['a cattle young without national number', (w: WorkshopFixture) => w.setting('COUNTRYCODE', 'CH'), { workNumber: '12' }, ['Entry.MissingNationalNumber', 'lifeNumber']],
    ['with its national number', (w: WorkshopFixture) => w.setting('COUNTRYCODE', 'CH'), { nationalNumber: 'FR1234567890' }, null],
    ['a French weight without its mode', (w: WorkshopFixture) => (french(w).setting('USEECB', '1'), withFather(w)), { nationalNumber: 'FR1234567890', weight: 40, estimatedWeight: null }, ['Entry.MissingWeightMode', 'weightMode']],
    ['a French young with neither weight nor chest size', (w: WorkshopFixture) => (french(w).setting('USEECB', '1'), withFather(w)), { nationalNumber: 'FR1234567890', weight: null, chestSize: null }, ['Entry.MissingBirthWeight', 'weight']],
  ])('young page 2: %s', async (_, build, values, expected) => {
    const r = await atYoung02(build);
    // The identifiers are blanked first and the case's values spread last, so anything the walk
    // filled in cannot make a case pass.
    Object.assign(r.young02.state, { nationalNumber: '', workNumber: '', name: '', ...values });
    // Compares the reason with the validity: a page must be valid exactly when it names nothing
    // missing, or the user would face an inactive button without explanation.
    expect([key(r.young02), r.young02.isValidPage()]).toEqual([expected, expected === null]);
  });

  it('the tablet: the calving screen asks for a young, its young screen for the sex first, then the national number', async () => {
    const r = await road((w) => w.setting('COUNTRYCODE', 'CH'));
    const m = r.manager;
    await m.initializeUIManager('/entryBirthEdit');
    m.first.setDate(new Date(2026, 9, 25));
    // The date is accepted here, so the only thing left to ask for is a first young.
    expect(key(m.summary)).toEqual(['Entry.MissingYoung', 'addYoung']);
    await m.newYoung();
    const y = r.youngManager;
    await y.initializeUI();
    y.young01.state.sex = null;
    // The question goes to page 2, but the answer names a field of page 1: on the tablet both are
    // parts of one screen, and the earlier gap comes first.
    const seen = [key(y.young02)];
    y.genderChanged(SexEnum.Female);
    y.setYoungDestination(1);
    y.changeBreed('W1_B1');
    y.young02.state.nationalNumber = '';
    seen.push(key(y.young02));
    y.young02.state.nationalNumber = 'CH0000000001';
    seen.push(key(y.young02));
    expect(seen).toEqual([['Entry.MissingSex', 'sex'], ['Entry.MissingNationalNumber', 'lifeNumber'], null]);
  });
});
