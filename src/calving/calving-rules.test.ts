import { describe, expect, it } from 'vitest';
import { calvingSetup } from '../../test-support/calving/calving-setup';

describe('the workshop rules of a calving', () => {
  it('the settings, support flags and fixed answers', async () => {
    const { svc } = await calvingSetup((w) => w.setting('COUNTRYCODE', 'FR').setting('USEECB', '1').setting('WORKNUMBERAUTOGENERATION', '5'));
    await svc.deferNewEvent('W1_C');
    expect([svc.rules.supportModeFather, svc.rules.supportCoat, svc.rules.supportBreedKind, svc.rules.requiredBirthCondition, svc.rules.supportYoungWeight(), svc.rules.supportRegisterNumber()])
      .toEqual([true, false, false, true, true, false]);
    expect([svc.rules.getWorkNumberAuto(), svc.rules.getCountryCode(), svc.rules.getNationalNumberMode(), svc.rules.getUseecb()]).toEqual([5, 'fr', 0, true]);
    expect(svc.rules.getAnimalCategory(svc.getMother())).toBe('Vache laitière');
    expect(svc.rules.getChestSizeBoundary()).toEqual(['Tour de poitrine', 0, 999]);
    expect([undefined, 0, 999, 1000, -1].map((s) => svc.rules.isValidChestSizeInBoundaryValues(s))).toEqual([true, true, true, false, false]);
    expect([svc.rules.earringStockAlert(), svc.rules.isValidMotherAge(), svc.rules.getFromTransplantation(), svc.getMaxNbYoungs(), svc.rules.goToYoungIdentifier()])
      .toEqual([false, true, undefined, 5, '/entryBirthEditYoung02']);
  });
});
