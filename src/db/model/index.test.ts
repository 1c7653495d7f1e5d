/*
 * Checks the assembled data model as a whole, then the check of single records against it. The
 * first group walks the entity descriptions and compares names, order, keys, owners, links and
 * trigger flags with fixed expectations, so a change in one model file that breaks its counterpart
 * in another shows up here. The second group feeds plain records to validateEntity and looks at
 * the first field reported. Both rely on the model's load-time ordering, which throws if an entity
 * set is doubled, unknown or without an entity.
 */
import { describe, expect, it } from 'vitest';
import type { EntityDef } from '../entity-def';
import { dbContextSetNames, entityDefs, getEntityDef, getEntityDefBySet, modelEntries, validateEntity } from './index';

const byName = new Map(entityDefs.map((def) => [def.name, def]));
/**
 * These two have no Workshop__Id, so the owner checks below pass over them.
 */
const unowned = new Set(['Workshop', 'DataInfo']);

/**
 * Throws on an unknown name, so a mistyped entity stops the test instead of passing undefined on.
 */
function def(name: string): EntityDef {
  const found = getEntityDef(name);
  if (!found) throw new Error(`no entity ${name}`);
  return found;
}

describe('data model', () => {
  it('holds 68 entities, one per entity set, in the context order', () => {
    expect(entityDefs).toHaveLength(68);
    expect(entityDefs.map((d) => d.setName)).toEqual(dbContextSetNames);
    // Loading the model refuses doubled set names but not doubled entity names, which would
    // silently overwrite each other in the lookup by name.
    expect(new Set(entityDefs.map((d) => d.name)).size).toBe(68);
    expect(dbContextSetNames.slice(0, 3)).toEqual(['DataInfos', 'AppServices', 'AdministrationWays']);
    expect(dbContextSetNames.slice(-3)).toEqual(['WorkshopModules', 'Workshops', 'Youngs']);
  });

  it('finds an entity by name and by set', () => {
    expect(getEntityDef('Category')?.setName).toBe('Categories');
    expect(getEntityDefBySet('Categories')?.name).toBe('Category');
    expect(getEntityDef('Categories')).toBeUndefined();
    expect(getEntityDefBySet('Nothing')).toBeUndefined();
  });

  it('gives every entity the text key Id first, and every owned one the required Workshop__Id second', () => {
    for (const d of entityDefs) {
      expect(d.fields[0], d.name).toEqual({ name: 'Id', type: 'string', key: true });
      expect(d.fields.filter((f) => f.key), d.name).toHaveLength(1);
      if (!unowned.has(d.name)) {
        // Setting is checked here too: it has the owner column although it has no navigation to
        // Workshop.
        expect(d.fields[1], d.name).toEqual({ name: 'Workshop__Id', type: 'string', required: true });
      }
      expect(new Set(d.fields.map((f) => f.name)).size, d.name).toBe(d.fields.length);
    }
  });

  it('declares ImportKilled of Workshop as the one default', () => {
    // Compared with undefined because the one default is 0, which a truthiness test would miss.
    const defaults = entityDefs.flatMap((d) => d.fields.filter((f) => f.defaultValue !== undefined).map((f) => [d.name, f]));
    expect(defaults).toEqual([['Workshop', { name: 'ImportKilled', type: 'bool', required: true, defaultValue: 0 }]]);
  });

  it('pairs every navigation with its inverse over one link column', () => {
    for (const d of entityDefs) {
      for (const nav of d.navigations) {
        const target = byName.get(nav.target);
        expect(target, `${d.name}.${nav.name}`).toBeDefined();
        // The link column sits on one side only. Birth.Youngs has linkOnTarget set, so Birth__Id
        // is looked for among the fields of Young; Young.Birth looks for the same column among its
        // own.
        const holder = nav.linkOnTarget ? target! : d;
        expect(holder.fields.map((f) => f.name), `${d.name}.${nav.name}`).toContain(nav.linkColumn);
        // The column follows the navigation's name, not the target's: Medicine.Adm points to
        // AdministrationWay through Adm__Id.
        if (!nav.linkOnTarget) expect(nav.linkColumn).toBe(`${nav.name}__Id`);
        const inverse = target!.navigations.find((n) => n.name === nav.inverse);
        expect(inverse, `${d.name}.${nav.name} -> ${nav.target}.${nav.inverse}`).toMatchObject({
          target: d.name,
          inverse: nav.name,
          linkColumn: nav.linkColumn,
          linkOnTarget: !nav.linkOnTarget,
        });
        // A row has one value per column, so a list can only be linked from the rows it contains.
        if (nav.cardinality === '0,N') expect(nav.linkOnTarget).toBe(true);
      }
    }
  });

  it('links every owned entity to its workshop, but Setting', () => {
    const workshop = def('Workshop');
    for (const d of entityDefs) {
      if (unowned.has(d.name)) continue;
      const toWorkshop = d.navigations.find((n) => n.name === 'Workshop');
      if (d.name === 'Setting') {
        expect(toWorkshop).toBeUndefined();
        expect(workshop.navigations.some((n) => n.target === 'Setting')).toBe(false);
        continue;
      }
      // AppService is the exception because a workshop has at most one, so its inverse is a single
      // reference with a singular name.
      const expectedInverse = d.name === 'AppService' ? 'AppService' : d.setName;
      expect(toWorkshop, d.name).toEqual({
        name: 'Workshop',
        cardinality: '1,1',
        target: 'Workshop',
        inverse: expectedInverse,
        linkColumn: 'Workshop__Id',
        linkOnTarget: false,
      });
    }
    expect(workshop.navigations.find((n) => n.name === 'AppService')?.cardinality).toBe('0,1');
    // 68 entities less the two unowned ones, Setting and AppService leave 64 lists.
    expect(workshop.navigations.filter((n) => n.cardinality === '0,N')).toHaveLength(64);
  });

  it('marks the tables that carry insertion triggers', () => {
    // The names come in context order, not in the order of the model files, and a table gaining or
    // losing its flag must be changed here as well.
    expect(modelEntries.filter((e) => e.triggers).map((e) => e.def.setName)).toEqual([
      'AppServices', 'Animals', 'AnimalMilkControls', 'BasicEvents', 'Births', 'Circulations', 'DiseaseEvents',
      'HealthEvents', 'Inseminations', 'Losses', 'MilkControls', 'Movements', 'MovLots', 'NaturalServices', 'Notes',
      'OestrusLists', 'PregnancyDiagnosisLists', 'Sales', 'Treatments', 'Weighings', 'Youngs',
    ]);
  });
});

describe('validateEntity', () => {
  const movement = { Id: 'M', Workshop__Id: 'W', Animal__Id: 'A', MovDate: new Date(0), OrderNum: 1, Kind: 3 };

  // Each row gives a label, an entity, a record and either "OK" or the property to be reported.
  // Null, undefined, NaN, infinite numbers and invalid dates count as missing; 0, false and an
  // empty text do not. A declared default excuses a field that is left out, but not one set to
  // null. With Animal__Id null and Kind undefined, only Animal__Id is reported, since it comes
  // first in field order.
  it.each([
    ['a complete movement', 'Movement', movement, 'OK'],
    ['the first of two missing fields, in field order', 'Movement', { ...movement, Animal__Id: null, Kind: undefined }, 'Animal__Id'],
    ['a required field left out', 'Movement', { ...movement, OrderNum: undefined }, 'OrderNum'],
    ['a missing owner before anything else', 'Movement', { ...movement, Workshop__Id: undefined, Kind: null }, 'Workshop__Id'],
    ['0, false and an empty text as values', 'Weighing', { Workshop__Id: '', Animal__Id: '', WeighingDate: new Date(), Kind: 0, Weight: 0 }, 'OK'],
    ['an absent key (the commit refuses it)', 'Circulation', { Workshop__Id: 'W', Number: 'N' }, 'OK'],
    ['an absent required field that declares a default', 'Workshop', { Id: 'W', Name: 'Farm' }, 'OK'],
    ['a null required field that declares a default', 'Workshop', { Id: 'W', Name: 'Farm', ImportKilled: null }, 'ImportKilled'],
    ['a required boolean left out', 'Group', { Id: 'G', Workshop__Id: 'W', Label: 'g' }, 'FromPC'],
    ['the key/value row', 'DataInfo', { Id: 'RVSchemaVersion' }, 'ValueText'],
    ['an invalid date as missing', 'Weighing', { Workshop__Id: 'W', Animal__Id: 'A', WeighingDate: new Date(NaN), Kind: 0, Weight: 1 }, 'WeighingDate'],
    ['NaN as missing', 'Weighing', { Workshop__Id: 'W', Animal__Id: 'A', WeighingDate: new Date(), Kind: NaN, Weight: 1 }, 'Kind'],
    ['an infinite number as missing', 'Weighing', { Workshop__Id: 'W', Animal__Id: 'A', WeighingDate: new Date(), Kind: 0, Weight: -Infinity }, 'Weight'],
  ])('reports %s', (_label, entity, record, expected) => {
    const result = validateEntity(def(entity), record);
    // Success is a bare string and failure an object, so the two outcomes need different matchers.
    if (expected === 'OK') expect(result).toBe('OK');
    else expect(result).toEqual({ type: 'Null', entity, property: expected });
  });
});
