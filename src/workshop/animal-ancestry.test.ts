import { describe, expect, it } from 'vitest';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { animalRules as rules } from '../../test-support/workshop/rule-queries';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00, unless a test moves it.
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('ancestry and progeny', () => {
  it('builds six ancestors from the pedigree row; an ancestor without any field is null', async () => {
    const row = {
      FatherName: 'Taureau', FatherLifeNumber: 'FR1', FatherMainId: 'T1', FatherBirthDate: 100, FatherPresent: 0, FatherAIMale: 1, FatherBreedNumber: 66,
      MotherName: null, MotherLifeNumber: 'FR2', MotherMainId: null, MotherBirthDate: null, MotherPresent: 1, MotherAIMale: 0, MotherBreedNumber: null,
      GFFatherName: null, GMMotherName: 'Grand-mère',
    };
    const { ancestry: svc } = await rules(new WorkshopFixture('W1'), { rows: { ancestries: { W1_A: row } } });
    const a = await svc.deferGetAnimalAncestries('W1_A');
    expect(a.Father).toEqual({ Name: 'Taureau', LifeNumber: 'FR1', MainId: 'T1', BirthDate: 100, Situation: 0, AIMale: 1, BreedNumber: 66, Gender: 1 });
    expect(a.Mother).toMatchObject({ LifeNumber: 'FR2', Situation: 1, Gender: 2 });
    expect(a.GMMother).toMatchObject({ Name: 'Grand-mère', Gender: 2 });
    expect([a.GFFather, a.GFMother, a.GMFather]).toEqual([null, null, null]);
    expect(Object.values(await svc.deferGetAnimalAncestries('W1_NONE'))).toEqual([null, null, null, null, null, null]);
  });

  it('reads the progeny of the query service: the young animal row first, the father by id among the three tables', async () => {
    const w = new WorkshopFixture('W1').animal('COW').animal('CALF', { category: 'Calf', Name: 'Clochette', MainId: 'C1', LifeNumber: 'FR9' });
    w.row('AIMales', { Id: 'W1_AI', Name: 'Taureau IA', LifeNumber: 'AI1', Visible: true });
    const first = w.event('COW', 'Birth', day(2025, 3, 1), { detail: { FatherId: 'W1_AI' } });
    w.row('Youngs', { Id: w.uid('CALF'), Birth__Id: first.Id, Animal__Id: w.uid('CALF'), Sex: 2, MainId: 'Y1' });
    const second = w.event('COW', 'Birth', day(2026, 3, 1), { detail: { Father: 'voisin' } });
    w.row('Youngs', { Id: w.uid('GONE'), Birth__Id: second.Id, Animal__Id: w.uid('GONE'), Sex: 1, MainId: 'Y2', Breed__Id: w.uid('B1') });
    const { ancestry: svc } = await rules(w);
    expect(await svc.deferGetAnimalProgeny('W1_COW')).toEqual([
      { BirthDate: day(2025, 3, 1).getTime(), Gender: 2, AIMale: false, Name: 'Clochette', LifeNumber: 'FR9', MainId: 'C1', Situation: true, BreedNumber: 66, FatherName: 'Taureau IA', FatherLifeNumber: 'AI1' },
      { BirthDate: day(2026, 3, 1).getTime(), Gender: 1, AIMale: false, Name: null, LifeNumber: null, MainId: 'Y2', Situation: false, BreedNumber: 66, FatherName: 'voisin', FatherLifeNumber: null },
    ]);
    expect(Object.values(await svc.deferGetAnimalAncestries('W1_COW'))).toEqual([null, null, null, null, null, null]);
  });

  it('finds a parent without a genealogy row where the card finds it: the herd, the AI bulls, the other males', async () => {
    const w = new WorkshopFixture('W1').animal('COW').animal('MOTHER', { Name: 'Marguerite', MainId: '0042', LifeNumber: 'FR42', BirthDate: day(2018, 4, 2) });
    w.row('AIMales', { Id: 'W1_AI93', Name: 'Taureau IA 93', LifeNumber: 'FR93', Breed__Id: w.uid('B1'), Visible: true });
    w.row('Males', { Id: 'W1_VOISIN', Name: 'Voisin', LifeNumber: 'FR77', Visible: true });
    // an id of a herd animal and of an AI bull alike: the herd's animal, as the card takes it
    w.row('AIMales', { Id: w.uid('MOTHER'), Name: 'not this one', Visible: true });
    w.row('ParentsLinks', { Animal__Id: w.uid('COW'), FatherId: 'W1_AI93', MotherId: w.uid('MOTHER'), GMFatherId: 'W1_VOISIN', GFFatherId: 'P1', GFMotherId: 'W1_UNKNOWN' });
    w.row('GenealogyAnimals', { ParentLink__Id: 'P1', Name: 'Grand-père', AIMale: true, Present: false });
    const { ancestry: svc } = await rules(w);
    const a = await svc.deferGetAnimalAncestries('W1_COW');
    expect(a.Father).toEqual({ Name: 'Taureau IA 93', LifeNumber: 'FR93', MainId: null, BirthDate: null, Situation: 0, AIMale: 1, BreedNumber: 66, Gender: 1 });
    expect(a.Mother).toEqual({ Name: 'Marguerite', LifeNumber: 'FR42', MainId: '0042', BirthDate: day(2018, 4, 2).getTime(), Situation: 1, AIMale: 0, BreedNumber: 66, Gender: 2 });
    expect(a.GMFather).toMatchObject({ Name: 'Voisin', LifeNumber: 'FR77', Situation: 0, AIMale: 0, Gender: 1 });
    expect(a.GFFather).toMatchObject({ Name: 'Grand-père', AIMale: 1 });
    expect([a.GFMother, a.GMMother]).toEqual([null, null]);
  });

  it('turns each progeny row into a young record, in order', async () => {
    const progeny = [
      { BirthDate: 1, Gender: 2, YoungMainId: 'Y1', YoungBreed: 10, AnimalId: 'W1_C1', AnimalName: 'Clochette', AnimalLifeNumber: 'FR9', AnimalMainId: 'C1', AnimalBreed: 66,
        BirthFather: 'ignored', BirthFatherId: 'W1_M', FatherAnimalName: null, FatherAnimalLifeNumber: null, FatherAIMaleName: 'IA Bull', FatherAIMaleLifeNumber: 'AI1', FatherMaleName: 'Other', FatherMaleLifeNumber: 'M1' },
      { BirthDate: 2, Gender: 1, YoungMainId: 'Y2', YoungBreed: 10, AnimalId: null, AnimalName: null, AnimalLifeNumber: null, AnimalMainId: null, AnimalBreed: null,
        BirthFather: 'voisin', BirthFatherId: null },
    ];
    const { ancestry: svc } = await rules(new WorkshopFixture('W1'), { rows: { progeny: { W1_A: progeny } } });
    expect(await svc.deferGetAnimalProgeny('W1_A')).toEqual([
      { BirthDate: 1, Gender: 2, AIMale: false, Name: 'Clochette', LifeNumber: 'FR9', MainId: 'C1', Situation: true, BreedNumber: 66, FatherName: 'IA Bull', FatherLifeNumber: 'AI1' },
      { BirthDate: 2, Gender: 1, AIMale: false, Name: null, LifeNumber: null, MainId: 'Y2', Situation: false, BreedNumber: 10, FatherName: 'voisin', FatherLifeNumber: null },
    ]);
  });
});
