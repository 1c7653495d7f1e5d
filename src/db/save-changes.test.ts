/*
 * Tests how one tracked entity becomes an INSERT, UPDATE or DELETE with bound values, and how a
 * save plan compares an entity with its snapshot. The texts and parameters expected of
 * `saveEntitySet` are written out by hand. The one-pass methods of `EntitySavePlan` are then held
 * to `save_NewEntity` and `save_UpdateEntity` as the reference, so both ways of building a
 * statement must change together. No statement is run here: only texts, values and object
 * identities are compared.
 */
import { describe, expect, it } from 'vitest';
import { getEntityDef } from './model';
import { EntitySavePlan, saveEntitySet, save_NewEntity, save_UpdateEntity, save_reloadSavedEntity, wholeComparison, type ChangedItem } from './save-changes';
import { ThingDef } from '../../test-support/db/memory-db';

const DataInfo = getEntityDef('DataInfo')!;
/**
 * The 6 milliseconds matter: a date stored or copied to the second only would fail the
 * comparisons.
 */
const when = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));

/**
 * INSERT and UPDATE read `physicalData`, while DELETE takes its key from `data`; by default both
 * are one object. The cast of `state` lets a test pass a state outside the union, such as
 * 'detached'.
 */
function item(state: string, physicalData: Record<string, unknown>, data: Record<string, unknown> = physicalData, def = ThingDef): ChangedItem {
  return { state: state as ChangedItem['state'], def, data, physicalData };
}

describe('save statements', () => {
  // Parameters follow the placeholders, not the fields: in the modified row 'v' fills SET before
  // the key fills WHERE.
  it.each([
    ['added', { Id: 'RVSchemaVersion', ValueText: '20230731.0' }, 'INSERT INTO [DataInfos]([Id],[ValueText]) VALUES(?,?);', ['RVSchemaVersion', '20230731.0']],
    ['modified', { Id: 'RVSchemaVersion', ValueText: 'v' }, 'UPDATE [DataInfos] SET [ValueText] = ? WHERE(([Id] == ?));', ['v', 'RVSchemaVersion']],
    ['deleted', { Id: 'RVSchemaVersion' }, 'DELETE FROM [DataInfos] WHERE(([Id] == ?));', ['RVSchemaVersion']],
  ])('writes the %s DataInfo row', (state, row, sql, params) => {
    expect(saveEntitySet(item(state, row, row, DataInfo))).toEqual({ sql, params });
  });

  it('inserts every present field in field order, null included, in its stored form', () => {
    // Count is absent, so its column is left out, whereas a null keeps its column. The stored form
    // of null depends on the type: Weight stays null, but the boolean Done becomes 0.
    const row = { Id: 't1', Name: 'n', Weight: null, Done: null, Flag: true, Seen: when };
    expect(saveEntitySet(item('added', row))).toEqual({
      sql: 'INSERT INTO [Things]([Id],[Name],[Weight],[Done],[Flag],[Seen]) VALUES(?,?,?,?,?,?);',
      params: ['t1', 'n', null, 0, 1, when.getTime()],
    });
  });

  it('updates every present column, changed or not, and matches on the key', () => {
    // Id comes first in the row but last in the parameters, because the key is bound in WHERE
    // after every assignment.
    const row = { Id: 't1', Name: 'n', Count: 3, Weight: 1.5, Done: false, Flag: null, Seen: null };
    expect(saveEntitySet(item('modified', row))).toEqual({
      sql: 'UPDATE [Things] SET [Name] = ?,[Count] = ?,[Weight] = ?,[Done] = ?,[Flag] = ?,[Seen] = ? WHERE(([Id] == ?));',
      params: ['n', 3, 1.5, 0, 0, null, 't1'],
    });
  });

  it("a save plan's UPDATE is the statement of save_UpdateEntity, for each set of present columns, its text made once per set", () => {
    // One plan serves all rows, since its cache of UPDATE texts is what is tested. The cache key
    // is a sum of powers of two: with Id and Name in the first two places, t3 gives 1 + 2 = 3.
    const plan = new EntitySavePlan(ThingDef);
    const rows = [
      { Id: 't1', Name: 'n', Count: 3, Weight: 1.5, Done: false, Flag: null, Seen: when },
      { Id: 't2', Name: 'm', Count: 4, Weight: null, Done: true, Flag: true, Seen: null },
      { Id: 't3', Name: 'o' },
      { Name: 'no key' },
    ];
    // The second round finds the texts cached by the first. Rows t1 and t2 hold the same columns,
    // so t2 already reuses the text of t1 with its own values.
    for (const row of [...rows, ...rows]) {
      // This `it` is the changed item and hides the test function of the same name inside the
      // loop.
      const it = item('modified', row);
      if (row.Id === undefined) expect(() => plan.updated(it)).toThrow('Not supported UPDATE function without primary key!');
      else expect(plan.updated(it)).toEqual(save_UpdateEntity(it));
    }
    // a value that cannot be stored is refused naming its field
    expect(() => plan.updated(item('modified', { Id: 't4', Name: 'n', Seen: new Date(NaN) }))).toThrow(expect.objectContaining({ field: 'Thing.Seen' }));
  });

  describe("a save plan's added entity: its copy, and the statement of save_NewEntity", () => {
    // Making the key computed turns a null key from a refusal into a column left out of the
    // INSERT, for the database to number.
    const numbered = { ...ThingDef, fields: ThingDef.fields.map((f) => (f.key ? { ...f, computed: true } : f)) };
    it.each([
      ['every field, a date and booleans', ThingDef, { Id: 't1', Name: 'n', Count: 3, Weight: 1.5, Done: false, Flag: true, Seen: when }, true],
      ['absent fields left out, null written', ThingDef, { Id: 't2', Name: 'm', Weight: null }, true],
      ['no key', ThingDef, { Name: 'n', Seen: when }, false],
      ['a null key', ThingDef, { Id: null, Name: 'n' }, false],
      ['a value that cannot be stored', ThingDef, { Id: 't3', Name: 'n', Seen: new Date(NaN), Count: 2 }, false],
      ['a null key the database numbers', numbered, { Id: null, Name: 'n', Count: 1 }, true],
    ])('%s', (_case, def, entity: Record<string, unknown>, hasStatement) => {
      const out = new EntitySavePlan(def).added(entity);
      // The copy is complete even without a statement: in the 'no key' case the missing Id is
      // noted first, yet Name and Seen are still copied.
      expect(out.written).toEqual(entity);
      expect(out.physicalData).toBe(out.written);
      // With a shared date, a later change in place would alter the written copy too, and no
      // difference could be found.
      if (entity.Seen instanceof Date) expect(out.written.Seen).not.toBe(entity.Seen);
      // The reference item carries no `statement`, because `save_NewEntity` returns a ready one at
      // once and the check would compare it with itself.
      if (!hasStatement) expect(out.statement).toBeUndefined();
      else expect(out.statement).toEqual(save_NewEntity({ state: 'added', def, data: entity, physicalData: out.written }));
    });
  });

  describe('an entity compared with its snapshot', () => {
    const names = ['Id', 'Name', 'Seen', 'W'];
    const snapshot = { Id: 't1', Name: 'n', Seen: new Date(when.getTime()), W: NaN };
    // The last column is 0 for unchanged, 1 for changed and -1 for an absent field. Absence wins
    // over a change: with Name 'm' and no Seen, the loop notes the change, goes on and returns -1.
    it.each([
      ['the same values, a date by its time, NaN as NaN', { Id: 't1', Name: 'n', Seen: new Date(when.getTime()), W: NaN }, 0],
      ['a changed text', { Id: 't1', Name: 'm', Seen: when, W: NaN }, 1],
      ['a date of another time', { Id: 't1', Name: 'n', Seen: new Date(when.getTime() + 1), W: NaN }, 1],
      ['a time where the snapshot holds a date', { Id: 't1', Name: 'n', Seen: when.getTime(), W: NaN }, 1],
      ['null for a date', { Id: 't1', Name: 'n', Seen: null, W: NaN }, 1],
      ['-0 for NaN', { Id: 't1', Name: 'n', Seen: when, W: -0 }, 1],
      ['an absent field after a changed one', { Id: 't1', Name: 'm', W: NaN }, -1],
      ['an absent first field', { Name: 'n', Seen: when, W: NaN }, -1],
    ])('%s', (_case, entity, expected) => {
      // Without `take` the comparison writes nothing, so all cases can share one snapshot.
      expect(wholeComparison(names)(entity, snapshot)).toBe(expected);
    });
    it('a snapshot of its own taken as the values written', () => {
      const take = wholeComparison(names, true);
      const later = new Date(when.getTime() + 1);
      const kept = new Date(when.getTime());
      const own = { Id: 't1', Name: 'n', Seen: kept, W: NaN };
      const entity = { Id: 't1', Name: 'm', Seen: later, W: NaN };
      expect(take(entity, own)).toBe(1);
      expect(own).toEqual(entity);
      // a date that differs is copied, never shared with the entity
      expect(own.Seen).not.toBe(later);
      // Same time, another object: such a date counts as equal, so the snapshot must keep its own
      // date object.
      const same = { Id: 't1', Name: 'm', Seen: new Date(later.getTime()), W: NaN };
      const sameSeen = same.Seen;
      expect(take({ ...entity }, same)).toBe(0);
      expect(same.Seen).toBe(sameSeen);
      // an entity without every field leaves the snapshot as it was
      const untouched = { Id: 't1', Name: 'n', Seen: kept, W: NaN };
      // Name already differs when Seen is found absent. Copying starts only after a full pass over
      // the fields, so 'n' survives.
      expect(take({ Id: 't1', Name: 'x', W: 1 }, untouched)).toBe(-1);
      expect(untouched).toEqual({ Id: 't1', Name: 'n', Seen: kept, W: NaN });
    });
    it('reads a field named "__proto__" as an own field, never the prototype', () => {
      // `defineProperty` is needed because `__proto__: v` in an object literal sets the prototype
      // instead of creating a property.
      const own = (v: unknown) => Object.defineProperty({ Id: 't1' }, '__proto__', { value: v, enumerable: true, writable: true, configurable: true });
      const compare = wholeComparison(['Id', '__proto__']);
      expect(compare(own(1), own(1))).toBe(0);
      expect(compare(own(2), own(1))).toBe(1);
      const snapshot = own(1);
      expect(wholeComparison(['Id', '__proto__'], true)(own(2), snapshot)).toBe(1);
      expect(Object.getPrototypeOf(snapshot)).toBe(Object.prototype);
      expect(Object.getOwnPropertyDescriptor(snapshot, '__proto__')?.value).toBe(2);
    });
  });

  describe("a save plan's attached entity, its fields read in their order or by name", () => {
    const plan = new EntitySavePlan(ThingDef);
    // A function, not a constant: each run needs a fresh record and date, as an own snapshot may
    // be overwritten.
    const row = (): Record<string, unknown> => ({ Id: 't1', Name: 'n', Count: 3, Weight: 1.5, Done: false, Flag: true, Seen: new Date(when.getTime()) });
    // the same fields, another order: a query that names them otherwise, or a record set by hand
    const reordered = (): Record<string, unknown> => {
      // With Seen first and Id last, the keys no longer begin with the fields in order, so
      // `valuesInOrder` gives up and fields are read by name.
      const { Seen, Id, ...rest } = row();
      return { Seen, ...rest, Id };
    };
    // Keys may go on after the fields: the values are still read by place, and the extra one is
    // never reached.
    const withNavigation = (): Record<string, unknown> => ({ ...row(), Notes: [{ Id: 'x' }] });
    // Overriding after the spread keeps Count in its place, so the base's order is preserved.
    const changedCount = (base: () => Record<string, unknown>) => () => ({ ...base(), Count: 4 });
    const later = (base: () => Record<string, unknown>) => () => ({ ...base(), Seen: new Date(when.getTime() + 1) });
    const absentWeight = (base: () => Record<string, unknown>) => () => {
      const r: Record<string, unknown> = { ...base(), Count: 9 };
      delete r.Weight;
      return r;
    };
    // Unlike a deleted field, an undefined one keeps its key, so the values are still read by
    // place. With an own snapshot, Count 9 has been copied into it before Weight is met, and the
    // old 3 must be put back.
    const undefinedWeight = (base: () => Record<string, unknown>) => () => ({ ...base(), Count: 9, Weight: undefined });
    it.each([
      ['unchanged, both in field order', row, row, false],
      ['unchanged, the snapshot in another order', row, reordered, false],
      ['unchanged, the entity in another order', reordered, row, false],
      ['unchanged, with a navigation after its fields', withNavigation, row, false],
      ['a changed number', changedCount(row), row, true],
      ['a changed number, the snapshot in another order', changedCount(row), reordered, true],
      ['a date of another time, the entity in another order', later(reordered), row, true],
      ['a date of another time, with a navigation', later(withNavigation), reordered, true],
      ['an absent field after a changed one', absentWeight(row), row, true],
      ['an absent field, the snapshot in another order', absentWeight(row), reordered, true],
      ['an undefined field after a changed one', undefinedWeight(row), row, true],
      ['an undefined field, the snapshot in another order', undefinedWeight(row), reordered, true],
    ])('%s', (_case, entityOf, snapshotOf, changed) => {
      const entity: Record<string, unknown> = entityOf();
      const expected = Object.fromEntries(ThingDef.fields.filter((f) => entity[f.name] !== undefined).map((f) => [f.name, entity[f.name]]));
      // `own` tells `attached` whether it may turn the snapshot itself into the values written.
      for (const own of [false, true]) {
        const snapshot = snapshotOf();
        const before = { ...snapshot };
        const out = plan.attached(entity, snapshot, own);
        expect(out.changed).toBe(changed);
        expect(out.physicalData).toBe(out.written);
        expect(Object.fromEntries(Object.entries(out.written).filter(([, v]) => v !== undefined))).toEqual(expected);
        // the dates written are copies: changing the entity's afterwards is a change
        if (entity.Seen instanceof Date) expect(out.written.Seen).not.toBe(entity.Seen);
        // its UPDATE carries the values written
        const modified: ChangedItem = { state: 'modified', def: ThingDef, data: entity, physicalData: out.physicalData, physicalValues: out.physicalValues };
        // `updated` prefers `physicalValues` when given, while the reference reads `physicalData`;
        // equality shows that the two forms agree.
        expect(plan.updated(modified)).toEqual(save_UpdateEntity(modified));
        if (out.written === snapshot) expect(own).toBe(true);
        // a snapshot that is not taken as the values written is left as it was
        else expect(snapshot).toEqual(before);
      }
    });
    it('writes its UPDATE from the values in either order', () => {
      // The first and third rows are read by place, the second by name; Notes must not reach the
      // statement.
      for (const physicalData of [changedCount(row)(), changedCount(reordered)(), { ...changedCount(row)(), Notes: [] }]) {
        const it = item('modified', physicalData);
        expect(plan.updated(it)).toEqual(save_UpdateEntity(it));
      }
    });
  });

  it('deletes by the key of the entity alone', () => {
    // The entity also holds Name, which stays out of WHERE because the type has a key.
    expect(saveEntitySet(item('deleted', { Id: 't1' }, { Id: 't1', Name: 'ignored' }))).toEqual({
      sql: 'DELETE FROM [Things] WHERE(([Id] == ?));',
      params: ['t1'],
    });
  });

  it('inserts default values when no field is present', () => {
    // The key has to go, or an empty row would be refused with 'Key is not set' before any text is
    // made.
    const keyless = { ...ThingDef, fields: ThingDef.fields.filter((f) => !f.key) };
    expect(saveEntitySet(item('added', {}, {}, keyless))).toEqual({ sql: 'INSERT INTO [Things] Default values', params: [] });
  });

  it('gives no statement for an unchanged item, and reads an inserted row back by its row id', () => {
    expect(saveEntitySet(item('unchanged', { Id: 't1' }))).toBeUndefined();
    expect(save_reloadSavedEntity(7, 'Things')).toEqual({ sql: 'SELECT * FROM Things WHERE rowid=?', params: [7] });
  });

  it.each([
    ['an added item without key', 'added', { Name: 'n' }, { message: 'Key is not set', kind: 'Value exception' }],
    ['an added item with a null key', 'added', { Id: null, Name: 'n' }, { message: 'Key is not set' }],
    ['a modified item without key', 'modified', { Name: 'n' }, { message: 'Not supported UPDATE function without primary key!' }],
    ['an item in an unknown state', 'detached', { Id: 't1' }, { message: 'Not supported entity state' }],
  ])('refuses %s', (_name, state, row, error) => {
    const it = item(state, row);
    // The error is caught by hand so that its `kind` and `item` can be checked along with the
    // message. If nothing is thrown, `thrown` stays undefined and the match fails.
    let thrown: unknown;
    try {
      saveEntitySet(it);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toMatchObject({ ...error, item: it });
  });
});
