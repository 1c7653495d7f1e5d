import { describe, expect, it } from 'vitest';
import { calvingSetup } from '../../test-support/calving/calving-setup';

describe('pick lists', () => {
  it.each([
    ['phone', 'Choisir un type'],
    ['tablet', 'Type racial'],
  ] as const)('the %s lists lead with their translated entry', async (edition, breedKindText) => {
    const { svc } = await calvingSetup(
      (w) => {
        w.row('BreedKinds', { Id: w.uid('BK1'), Label: 'Mixte' });
        w.row('Breeds', { Id: w.uid('B9'), Number: 9, Label: 'Jersiaise' });
        w.row('MovRemarks', { Id: w.uid('MR1'), Label: 'Facile', LabKind: 5, Visible: true });
        w.row('MovRemarks', { Id: w.uid('MR2'), Label: 'Jumeaux', LabKind: 6, Visible: true });
      },
      { edition },
    );
    await svc.deferNewEvent('W1_C');
    const first = async (list: Promise<Record<string, unknown>[]>) => {
      const rows = await list;
      return [rows.length, rows[0]!.Id, rows[0]!.Label ?? rows[0]!.Name];
    };
    expect(await first(svc.lists.deferGetBreedKinds())).toEqual([2, undefined, breedKindText]);
    // by number value: 9 before 56 and 66
    expect((await svc.lists.deferGetBreeds()).map((b) => b.Label)).toEqual(['Race', 'Jersiaise', 'Normande', 'Prim Holstein']);
    expect(await first(svc.lists.deferGetCoats())).toEqual([1, undefined, 'Aucune robe']);
    expect(await first(svc.lists.deferGetBirthConditions())).toEqual([2, undefined, 'Condition']);
    expect(await first(svc.lists.deferGetBirthRemarks())).toEqual([2, undefined, 'Remarque']);
    expect(await first(svc.lists.deferGetThirdsForKnacker())).toEqual([1, undefined, 'Aucun équarrisseur']);
    const breeds = await svc.lists.deferGetFatherBreeds();
    expect(breeds.map((b) => b.Name)).toEqual(['Race du père', '9 - Jersiaise', '56 - Normande', '66 - Prim Holstein']);
  });

  it('an empty breed table gives one entry saying so', async () => {
    const { svc, exec } = await calvingSetup();
    await svc.deferNewEvent('W1_C');
    await exec('DELETE FROM Breeds');
    expect(await svc.lists.deferGetBreeds()).toEqual([{ Id: undefined, Label: 'Aucune race' }]);
  });
});
