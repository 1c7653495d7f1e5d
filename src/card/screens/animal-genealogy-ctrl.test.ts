/*
 * Checks the genealogy controller against a small fixture herd. The family is written as database
 * rows, the controller is opened over a card root's services, and the tests compare what its
 * getters answer with what those rows should give. The ancestry service is wrapped so that
 * descendant reads are counted and chosen reads fail, which is how the single read and the retry
 * are observed. One test skips the herd and hands plain records straight to the line builders.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CategoryEnum, GenealogyDirectionEnum as Dir, resetCategoryEnum } from '../../core/enums';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { cardRoot, day } from '../../../test-support/card/card-root';
import { newAnimalGenealogyCtrl } from '../card-area';
import type { Relative } from './animal-genealogy-ctrl';

/**
 * A spread copy, so the starting values survive changes made to CategoryEnum itself. The enum is
 * shared by the tests, and without the reset the category ids set for one herd would still be
 * there in the next test.
 */
const initialCategories = { ...CategoryEnum };
afterEach(() => resetCategoryEnum(initialCategories));

/**
 * COW: a father AI sire known outside the herd, a mother in the herd, a
 * paternal grandfather and a maternal grandmother. Two calvings: a heifer
 * calf by an AI sire, then twins by a neighbour's bull typed at the calving
 * (a steer sold since, and a calf named by its main id). HEIFER: no parents.
 */
function family(): WorkshopFixture {
  const w = new WorkshopFixture('W1');
  w.animal('COW', { MainId: '4521', Name: 'Marguerite', LifeNumber: 'FR4521' });
  w.animal('HEIFER', { category: 'Heifer', MainId: '7788', Name: 'Bergamote' });
  // Only four of the six places are linked. The father's mother and the mother's father are left
  // out, and those are the two null boxes in the first test.
  w.row('ParentsLinks', { Animal__Id: w.uid('COW'), FatherId: 'P1', MotherId: 'P2', GFFatherId: 'P3', GMMotherId: 'P6' });
  // The values are spread last, so a row can override the default breed B1, which the tests see as
  // breed number 66.
  const g = (id: string, values: Record<string, unknown>) => w.row('GenealogyAnimals', { ParentLink__Id: id, Breed__Id: w.uid('B1'), ...values });
  // The main ident repeats the national number, which must leave the identifier line empty; P3
  // gives the same result by repeating the name. P2 and P6 have a distinct ident, which must show.
  g('P1', { Name: 'Vaillant', LifeNumber: 'FR001', MainIdent: 'FR001', AIMale: true, Present: false, BirthDate: day(2012, 4, 2) });
  g('P2', { Name: 'Rosette', LifeNumber: 'FR002', MainIdent: '0002', AIMale: false, Present: true, BirthDate: day(2015, 3, 1) });
  g('P3', { Name: 'Astre', LifeNumber: null, MainIdent: 'Astre', AIMale: false, Present: false });
  g('P6', { Name: null, LifeNumber: 'FR006', MainIdent: '06', Present: false });
  w.aiMale('AI', 'Urbain', 'FR7777');
  w.animal('K1', { category: 'Heifer', MainId: '1111', Name: 'Clochette', LifeNumber: 'FR1111' });
  // No breed and no national number, and a main id equal to the name: this young has an empty
  // identifier line and a null breed number.
  w.animal('K3', { category: 'Calf', MainId: 'Bella', Name: 'Bella', LifeNumber: null, breed: null });
  // The two calvings name their father differently: here by the id of a recorded sire, which
  // yields a name and a number, in the second by a typed text, which yields the name alone.
  const first = w.event('COW', 'Birth', day(2023, 9, 1), { detail: { FatherId: w.uid('AI') } });
  w.row('Youngs', { Birth__Id: first.Id, Animal__Id: w.uid('K1'), Sex: 2, MainId: '1111' });
  const second = w.event('COW', 'Birth', day(2024, 10, 1), { detail: { Father: 'Taureau du voisin' } });
  // No animal is ever created under 'SOLD', so this young must count as missing and take its main
  // id and breed from the calving's own row.
  w.row('Youngs', { Birth__Id: second.Id, Animal__Id: w.uid('SOLD'), Sex: 3, MainId: 'Y2', Breed__Id: w.uid('B1') });
  w.row('Youngs', { Birth__Id: second.Id, Animal__Id: w.uid('K3'), Sex: 2, MainId: 'Bella' });
  return w;
}

/**
 * Opens the page on one animal of the herd. fail.ancestries makes the ancestor read reject, and
 * fail.progeny is how many descendant reads reject before the real service answers.
 */
async function page(local: string, fail: { ancestries?: boolean; progeny?: number } = {}) {
  const w = family();
  const { root, animal } = await cardRoot(w);
  const s = root.services;
  await s.contextSvc.deferSetCurrentContextId({ Id: w.id, Species: 1 } as never);
  const cardAnimal = await animal(local);
  // Has to be set before enter(), which returns without reading anything when the argument holds
  // no animal.
  s.argsSvc('animalGenealogyArg', { animal: cardAnimal });
  const paths: string[] = [];
  // count the descendant reads, failing the first ones when told
  let progenyReads = 0;
  const real = s.animalAncestrySvc;
  const ctrl = newAnimalGenealogyCtrl(
    s,
    { navigate: (p) => void paths.push(p) },
    {
      ancestry: {
        deferGetAnimalAncestries: (id) => (fail.ancestries ? Promise.reject(new Error('disk')) : real.deferGetAnimalAncestries(id)),
        // The count goes up before the test, so failed reads are counted too. With progeny 1, the
        // first call compares 1 <= 1 and rejects, the second compares 2 <= 1 and reads; with the
        // default 0 the first call already reads.
        deferGetAnimalProgeny: (id) => (++progenyReads <= (fail.progeny ?? 0) ? Promise.reject(new Error('disk')) : real.deferGetAnimalProgeny(id)),
      },
      tracer: { error: () => undefined },
    },
  );
  await ctrl.enter();
  // The counter is returned as a function, since a plain number would stay at its value from this
  // moment.
  return { ctrl, cardAnimal, paths, s, progenyReads: () => progenyReads };
}

/**
 * Puts what one box displays into an array, with missing names and numbers turned into null. An
 * empty box comes back as null itself.
 */
const box = (ctrl: Awaited<ReturnType<typeof page>>['ctrl'], r: Relative | null) =>
  r && [r.Name ?? null, r.LifeNumber ?? null, ctrl.getMainId(r), ctrl.getSexClass(r), ctrl.isMissing(r), r.BreedNumber];

describe('genealogy page', () => {
  it("opens on a cow's ancestry: six boxes with their identifier line, picture and shading; no descendants read", async () => {
    const { ctrl, progenyReads } = await page('COW');
    expect(ctrl.isCow()).toBe(true);
    expect(ctrl.isAncestry()).toBe(true);
    expect(ctrl.state.predicate).toBe('BirthDate');
    const members = ['Father', 'Mother', 'GFFather', 'GFMother', 'GMFather', 'GMMother'] as const;
    expect(members.map((m) => box(ctrl, ctrl.ancestor(m)))).toEqual([
      // a main id equal to the national number or to the name shows no identifier line
      ['Vaillant', 'FR001', '', 'img-genealogy-male-ia', true, 66],
      ['Rosette', 'FR002', '0002', 'img-genealogy-femelle', false, 66],
      ['Astre', null, '', 'img-genealogy-male', true, 66],
      null,
      null,
      [null, 'FR006', '06', 'img-genealogy-femelle', true, 66],
    ]);
    // The relative carries its birth date as a time in milliseconds, not as a Date.
    expect(ctrl.ancestor('Mother')?.BirthDate).toBe(day(2015, 3, 1).getTime());
    // an absent ancestor: no line, no picture, never shaded
    expect([ctrl.getMainId(null), ctrl.getSexClass(null), ctrl.isMissing(null), ctrl.getFatherName(undefined)]).toEqual([undefined, undefined, false, undefined]);
    expect(progenyReads()).toBe(0);
  });

  it('reads the descendants once, at the first switch, and keeps the card record as it was', async () => {
    const { ctrl, cardAnimal, progenyReads, s } = await page('COW');
    await ctrl.filterGenealogy(Dir.Descendants);
    expect(ctrl.state.filters).toEqual({ [Dir.Ancestry]: false, [Dir.Descendants]: true });
    expect(ctrl.progeny().map((y) => [y.Name ?? null, ctrl.getMainId(y), ctrl.getSexClass(y), ctrl.isMissing(y), y.BreedNumber ?? null, ctrl.getFatherName(y)])).toEqual([
      // a national number and a distinct main id are joined
      ['Clochette', 'FR1111 - 1111', 'img-genealogy-femelle', false, 66, 'Urbain - FR7777'],
      // a steer gone from the herd: its own main id and breed, the male picture, shaded; the father typed at the calving alone
      [null, 'Y2', 'img-genealogy-male', true, 66, 'Taureau du voisin'],
      // a main id that repeats the name is left out
      ['Bella', '', 'img-genealogy-femelle', false, null, 'Taureau du voisin'],
    ]);
    await ctrl.filterGenealogy(Dir.Ancestry);
    expect(ctrl.isAncestry()).toBe(true);
    // The same young gave 'FR1111 - 1111' under the descendants; the line follows the direction
    // shown, not the kind of record.
    expect(ctrl.getMainId(ctrl.progeny()[0])).toBe('1111');
    await ctrl.filterGenealogy(Dir.Descendants);
    // Still one read after two switches to the descendants, because a successful read leaves
    // progenyRead set.
    expect(progenyReads()).toBe(1);
    expect(cardAnimal).not.toHaveProperty('Progeny');
    expect(cardAnimal).not.toHaveProperty('Ancestries');
    // toBe compares identity: the argument must still hold the very record of the card, as enter()
    // works on a copy.
    expect(s.argsSvc('animalGenealogyArg').animal).toBe(cardAnimal);
  });

  it('a heifer without recorded parents: six placeholders and no direction switch', async () => {
    const { ctrl } = await page('HEIFER');
    expect(ctrl.isCow()).toBe(false);
    // The record itself exists with six null members, unlike after a failed read, where Ancestries
    // is null and Object.values would throw.
    expect(Object.values(ctrl.state.animal!.Ancestries!)).toEqual([null, null, null, null, null, null]);
  });

  it('the father line and the identifier line from their parts', () => {
    const ctrl = newAnimalGenealogyCtrl({ argsSvc: () => ({}) } as never, { navigate: () => undefined });
    // enter() is never called here, so the direction is set by hand; under the ancestry the main
    // id line would not be joined with the national number.
    ctrl.state.filters = { [Dir.Ancestry]: false, [Dir.Descendants]: true };
    expect(
      [
        { FatherName: '', FatherLifeNumber: 'FR9' },
        { FatherName: 'Urbain', FatherLifeNumber: '' },
        { FatherName: null, FatherLifeNumber: null },
      ].map((r) => ctrl.getFatherName(r)),
    ).toEqual(['FR9', 'Urbain', '']);
    expect([{ LifeNumber: '', MainId: '12' }, { LifeNumber: 'FR1', MainId: 'FR1' }, { LifeNumber: 'FR1', MainId: '' }].map((r) => ctrl.getMainId(r))).toEqual(['12', 'FR1', 'FR1']);
  });

  it('the table sort: the birth date first descends, then ascends; another field sorts ascending', async () => {
    const { ctrl } = await page('COW');
    await ctrl.filterGenealogy(Dir.Descendants);
    const order = () => ctrl.sortedProgeny().map((y) => y.MainId);
    expect(order()).toEqual(['1111', 'Y2', 'Bella']);
    // The taps build on one another, so their order matters. The list opens on the birth date
    // ascending, hence the first tap on it reverses. Y2 and Bella share a calving date and a
    // father, and keep their read order in both directions.
    const taps: [string, unknown[]][] = [
      ['BirthDate', ['Y2', 'Bella', '1111']],
      ['BirthDate', ['1111', 'Y2', 'Bella']],
      ['FatherName', ['Y2', 'Bella', '1111']],
      ['FatherName', ['1111', 'Y2', 'Bella']],
      // a young without a name goes last, as empty values do in every list
      ['Name', ['Bella', '1111', 'Y2']],
      ['BreedNumber', ['1111', 'Y2', 'Bella']],
    ];
    // The field is compared along with the order so that a failure tells which tap went wrong.
    for (const [field, expected] of taps) {
      ctrl.sortTable(field);
      expect([field, order()]).toEqual([field, expected]);
    }
    // the list keeps the read order
    expect(ctrl.progeny().map((y) => y.MainId)).toEqual(['1111', 'Y2', 'Bella']);
  });

  it('a failed ancestry read leaves placeholders; a failed descendant read is tried again at the next switch', async () => {
    const { ctrl, progenyReads } = await page('COW', { ancestries: true, progeny: 1 });
    expect(ctrl.ancestor('Father')).toBeNull();
    // This first read rejects, and progenyRead falls back to false. Switching away and back
    // therefore reads again: two reads in all, the second bringing the three youngs.
    await ctrl.filterGenealogy(Dir.Descendants);
    expect(ctrl.progeny()).toEqual([]);
    await ctrl.filterGenealogy(Dir.Ancestry);
    await ctrl.filterGenealogy(Dir.Descendants);
    expect([progenyReads(), ctrl.progeny().length]).toEqual([2, 3]);
  });

  it('the legend shows and hides; back returns to the card', async () => {
    const { ctrl, paths } = await page('HEIFER');
    ctrl.displayLegend(true);
    expect(ctrl.state.legendShown).toBe(true);
    ctrl.displayLegend(false);
    expect(ctrl.state.legendShown).toBe(false);
    ctrl.backPage();
    expect(paths).toEqual(['/animalCard']);
  });
});
