/*
 * Runs the entity context against an in-memory SQLite database and checks both the rows that end
 * up stored and the log lines sent on the way. Entities are staged through the sets or through
 * separate change sets, a commit writes them, and the tables are then read with plain SQL, around
 * the context. The first suite shares a context built anew before each test, with a wrapper that
 * counts transactions; the second opens its own database and records each batch of statements sent
 * to the engine. Logs and counters are cleared after the set-up steps, so the exact expectations
 * cover only what a test itself does.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FixedClock } from '../platform/clock';
import type { SqlDatabase, SqlStatement } from '../platform/sql';
import { createDbContext, type DbContext } from './entity-context';
import { SqLiteStorageProvider } from './storage-provider';
import { fixtureDefs, openMemoryDb, recordingLogger, rows, type FixtureSets, type RecordingLogger, type Thing } from '../../test-support/db/memory-db';

/**
 * Months count from zero, so this is 31 March 2024 at local midnight. Its milliseconds differ
 * between time zones, which is why the expectations use `when.getTime()` and not a literal number.
 */
const when = new Date(2024, 2, 31, 0, 0, 0);

/** Counts the transactions asked of a database. */
function counting(db: SqlDatabase): SqlDatabase & { transactions: number } {
  // The count is a property of the returned object and the closure below increments that same
  // property, so a test can set it back to 0 and go on counting.
  const counted = {
    name: db.name,
    transactions: 0,
    transaction: ((body, options) => {
      // Counted before the call is passed on, so a transaction that later fails or rolls back
      // counts as well.
      counted.transactions++;
      return db.transaction(body, options);
    }) as SqlDatabase['transaction'],
    close: () => db.close(),
  };
  return counted;
}

describe('entity context', () => {
  let db: SqlDatabase & { transactions: number };
  let log: RecordingLogger;
  let ctx: DbContext<FixtureSets>;

  beforeEach(async () => {
    // The wrapper is handed to the provider and also serves the tests' own reads, so a test that
    // checks the count does so before it calls `stored`.
    db = counting(await openMemoryDb());
    log = recordingLogger();
    // The clock stands still at 0, so each measured duration is 0 ms and the timing lines can be
    // compared as exact text.
    const provider = new SqLiteStorageProvider({ openDatabase: () => db, tracer: log, clock: new FixedClock(0) });
    ctx = createDbContext<FixtureSets>({ defs: fixtureDefs, provider });
    await ctx.initialize();
    // Opening and initializing may log and use transactions of their own; both records start from
    // nothing only after that, or the exact counts and log lists below would include them.
    log.clear();
    db.transactions = 0;
  });

  // Returns the values as the database holds them: booleans as 1 or 0, dates as milliseconds.
  // Ordering by rowid gives the order of insertion, which several tests compare. The table name is
  // pasted into the SQL, so it has to be a fixed name from the test.
  const stored = (table: string) => rows(db, `SELECT * FROM ${table} ORDER BY rowid`);
  // A function and not a constant, because `ctx` is replaced before each test: the set has to be
  // looked up at the time of use.
  const things = () => ctx.Things;

  it('commits the rows added through several sets in one transaction, each read back after its insert', async () => {
    things().add({ Id: 't1', Name: 'one', Count: 2, Weight: 1.5, Done: true, Flag: false, Seen: when });
    ctx.Notes.add({ Id: 'n1', Thing__Id: 't1', Text: 'hello' });
    await ctx.saveChanges();
    // Two sets were used, yet one transaction is expected. The check comes before the `stored`
    // calls, which read through the same counted database.
    expect(db.transactions).toBe(1);
    // Both inserts come before the first read-back: a commit writes all its rows, then reads them
    // back in the same order. Only the texts of the `log` level are compared here; the bound
    // values are logged at another level.
    expect(log.texts('log')).toEqual([
      'INSERT INTO [Things]([Id],[Name],[Count],[Weight],[Done],[Flag],[Seen]) VALUES(?,?,?,?,?,?,?);',
      'INSERT INTO [Notes]([Id],[Thing__Id],[Text]) VALUES(?,?,?);',
      'SELECT * FROM Things WHERE rowid=?',
      'SELECT * FROM Notes WHERE rowid=?',
    ]);
    expect(await stored('Things')).toEqual([
      { Id: 't1', Name: 'one', Count: 2, Weight: 1.5, Done: 1, Flag: 0, Seen: when.getTime() },
    ]);
    expect(await stored('Notes')).toEqual([{ Id: 'n1', Thing__Id: 't1', Text: 'hello' }]);
  });

  it('logs every statement of a commit with its values before it runs, then one timing line for each, read-backs included', async () => {
    // The three rows name different fields on purpose: an insert lists only the columns its record
    // was given, so the first and third share a text and the second has `[Count]` in addition.
    things().add({ Id: 't1', Name: 'one' });
    things().add({ Id: 't2', Name: 'two', Count: 2 });
    things().add({ Id: 't3', Name: 'three' });
    await ctx.saveChanges();
    const time = { level: 'debug', args: ['#QUERY_TIME : 0 ms'] };
    // A read-back is two lines, the statement and then its bound row id. In a table that was empty
    // the ids are 1, 2 and 3.
    const readBack = (rowId: number) => [
      { level: 'log', args: ['SELECT * FROM Things WHERE rowid=?'] },
      { level: 'dir', args: [[rowId]] },
    ];
    // The order expected is three pairs of statement and values, three timing lines, three
    // read-back pairs, three timing lines: six statements and six timings. Timings follow their
    // whole group, not each statement.
    expect(log.lines).toEqual([
      { level: 'log', args: ['INSERT INTO [Things]([Id],[Name]) VALUES(?,?);'] },
      { level: 'dir', args: [['t1', 'one']] },
      { level: 'log', args: ['INSERT INTO [Things]([Id],[Name],[Count]) VALUES(?,?,?);'] },
      { level: 'dir', args: [['t2', 'two', 2]] },
      { level: 'log', args: ['INSERT INTO [Things]([Id],[Name]) VALUES(?,?);'] },
      { level: 'dir', args: [['t3', 'three']] },
      time,
      time,
      time,
      ...readBack(1),
      ...readBack(2),
      ...readBack(3),
      time,
      time,
      time,
    ]);
    expect(await stored('Things')).toMatchObject([{ Id: 't1' }, { Id: 't2', Count: 2 }, { Id: 't3', Count: null }]);
  });

  it('stores booleans as 1 or 0 and dates as milliseconds, and reads them back as booleans and dates', async () => {
    // The epoch is stored as 0, a value that a careless truth test would take for no date; the
    // expectations below tell 0 from null.
    things().add({ Id: 'a', Name: 'null bool, epoch date', Done: null, Seen: new Date(0) });
    things().add({ Id: 'b', Name: 'left out' });
    await ctx.saveChanges();
    // An explicit null for `Done` is stored as 0, while a `Done` left out of the record stays null
    // in the table. `Flag` is left out of both records and is still stored as 0, since it has a
    // declared default.
    expect(await rows(db, 'SELECT Id, Done, Flag, Seen FROM Things ORDER BY Id')).toEqual([
      { Id: 'a', Done: 0, Flag: 0, Seen: 0 },
      { Id: 'b', Done: null, Flag: 0, Seen: null },
    ]);
    // On the way back the difference is gone for booleans: the 0 of row a and the null of row b
    // both read as false. For dates it is kept: 0 becomes the epoch and null stays null.
    const back = await things().orderBy('it.Id').toArray();
    expect(back.map((t) => [t.Id, t.Done, t.Flag, t.Seen])).toEqual([
      ['a', false, false, new Date(0)],
      ['b', false, false, null],
    ]);
  });

  it('reads through the sets: filter with bound values, order, paging, count and include', async () => {
    // Names and counts are ordered differently, so a wrong sort shows: by name the rows come t2,
    // t1, t3, by count t1, t2, t3.
    for (const [Id, Name, Count] of [['t1', 'b', 1], ['t2', 'a', 2], ['t3', 'c', 3]] as const) things().add({ Id, Name, Count });
    ctx.Notes.add({ Id: 'n1', Thing__Id: 't2', Text: 'x' });
    await ctx.saveChanges();
    expect((await things().filter('it.Count >= min', { min: 2 }).orderBy('it.Name').toArray()).map((t) => t.Id)).toEqual(['t2', 't3']);
    // Pasted into the SQL, this text would close the string and make the condition true for every
    // row. Bound as a value it is only a name that no row has, so the count is 0.
    expect(await things().filter('it.Name == n', { n: "a' OR 1=1 --" }).count()).toBe(0);
    // By descending count the order is t3, t2, t1; skipping one and taking one leaves t2.
    expect((await things().orderByDescending('it.Count').skip(1).take(1).toArray()).map((t) => t.Id)).toEqual(['t2']);
    const [note] = await ctx.Notes.include('Thing').toArray();
    expect((note.Thing as { Name: string }).Name).toBe('a');
    // The sort is given after the projection but still names a field of the source entity,
    // `it.Name`, and not the projected `n`.
    expect(await things().map('{ n: it.Name }').orderBy('it.Name').toArray()).toEqual([{ n: 'a' }, { n: 'b' }, { n: 'c' }]);
  });

  describe('attach and remove', () => {
    // Runs after the outer set-up. The commit here adds to the transaction count, which is not
    // reset again, so a test in this group compares with a count it took itself.
    beforeEach(async () => {
      things().add({ Id: 't1', Name: 'one', Count: 1 });
      things().add({ Id: 't2', Name: 'two', Count: 2 });
      await ctx.saveChanges();
      log.clear();
    });

    it('writes an attached row only when a field changed, with every column, matched on its key', async () => {
      const [t1, t2] = await things().orderBy('it.Id').toArray();
      things().attach(t1);
      things().attach(t2);
      // Changed after the attach, while `t1` is attached and left alone: the commit has to find
      // the difference itself, as nothing tells it which field was assigned.
      t2.Count = 20;
      log.clear();
      await ctx.saveChanges();
      // One statement for two attached rows. It sets all six columns besides the key although only
      // `Count` changed, because an entity built by a query carries its whole row.
      expect(log.texts('log')).toEqual(['UPDATE [Things] SET [Name] = ?,[Count] = ?,[Weight] = ?,[Done] = ?,[Flag] = ?,[Seen] = ? WHERE(([Id] == ?));']);
      expect((await stored('Things')).map((r) => r.Count)).toEqual([1, 20]);
    });

    it('deletes by a record holding the key alone; a key that no row has deletes nothing', async () => {
      things().remove({ Id: 't1' });
      // The delete for this key matches no row, which is not an error: the commit still succeeds
      // and `t1` is still removed.
      things().remove({ Id: 'nobody' });
      await ctx.saveChanges();
      expect((await stored('Things')).map((r) => r.Id)).toEqual(['t2']);
    });

    it('forgets a removed entity that was only added', async () => {
      const before = db.transactions;
      const t3 = things().add({ Id: 't3', Name: 'three' });
      // Removing the very object that was staged by `add` takes it out of the staging; no delete
      // is staged in its place, so the commit has nothing to do and opens no transaction.
      things().remove(t3);
      await ctx.saveChanges();
      expect(log.texts('log')).toEqual([]);
      expect(db.transactions).toBe(before);
    });

    it('sees nothing staged in a read made before the commit', async () => {
      things().add({ Id: 't3', Name: 'three' });
      things().remove({ Id: 't1' });
      // The count alone proves little: with the added row seen and the removed one gone it would
      // be 2 + 1 - 1 = 2 as well. The next check, that t1 is still found, settles it.
      expect(await things().count()).toBe(2);
      expect(await things().filter('it.Id == id', { id: 't1' }).count()).toBe(1);
    });
  });

  describe('change tracking of an attached row', () => {
    beforeEach(async () => {
      things().add({ Id: 't1', Name: 'one', Count: 1 });
      things().add({ Id: 'taken', Name: 'existing' });
      await ctx.saveChanges();
    });

    // Queries the database at each call, so it serves both to obtain an entity to change and to
    // see what was really stored after a commit.
    const read = async (id: string) => (await things().filter('it.Id == id', { id }).toArray())[0]!;
    // Makes the next commit fail on a key that exists already. Whatever else is staged at that
    // moment goes into the same transaction and is rolled back with it.
    const failCommit = async () => {
      things().add({ Id: 'taken', Name: 'duplicate key' });
      await expect(ctx.saveChanges()).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    };

    // Each case prepares one staged entity and returns its key; the commit that must write it
    // follows in the test body. The changed name has to reach the database whichever way the
    // entity came to be attached.
    it.each<[string, () => Promise<string>]>([
      ['changed before it was attached', async () => {
        const t1 = await read('t1');
        t1.Name = 'changed';
        things().attach(t1);
        return 't1';
      }],
      ['attached and changed, its commit failed, attached again', async () => {
        const t1 = await read('t1');
        things().attach(t1);
        t1.Name = 'changed';
        // The update of t1 is undone with the failed commit, so the table still holds 'one'. The
        // attach that follows must compare with that value; compared with the attempted 'changed',
        // the row would look unchanged and never be written.
        await failCommit();
        things().attach(t1);
        return 't1';
      }],
      ['added and committed, then changed and attached', async () => {
        // `add` returns the entity, and once committed it is tracked by the values written. The
        // change made before the attach is therefore noticed, as for a row that was read.
        const t2 = things().add({ Id: 't2', Name: 'two' });
        await ctx.saveChanges();
        t2.Name = 'changed';
        things().attach(t2);
        return 't2';
      }],
    ])('writes a row %s', async (_case, stage) => {
      const id = await stage();
      await ctx.saveChanges();
      expect((await read(id)).Name).toBe('changed');
    });

    // the values as read belong to the entity the query built, in the context that read it: a proxy or a copy of
    // it, or an entity another context read, is compared with its values when it is attached
    it.each<[string, (t1: Thing) => Thing | Promise<Thing>]>([
      ['a reactive proxy of it', (t1) => reactive(t1)],
      ['a plain proxy of it', (t1) => new Proxy(t1, {})],
      ['a copy of it', (t1) => ({ ...t1 })],
      ['the same row read by another context', async () => {
        // The second context works on the same database but has its own record of what was read,
        // so `ctx` knows nothing of the entity's original values.
        const other = createDbContext<FixtureSets>({ defs: fixtureDefs, provider: new SqLiteStorageProvider({ openDatabase: () => db, tracer: recordingLogger(), clock: new FixedClock(0) }) });
        return (await other.Things.filter('it.Id == id', { id: 't1' }).toArray())[0]!;
      }],
    ])('writes nothing for %s changed before it was attached, then writes its later changes', async (_case, stand) => {
      const attached = await stand(await read('t1'));
      attached.Name = 'changed';
      things().attach(attached);
      log.clear();
      await ctx.saveChanges();
      expect(log.texts('log')).toEqual([]);
      expect((await read('t1')).Name).toBe('one');
      things().attach(attached);
      attached.Count = 5;
      await ctx.saveChanges();
      // Only `Count` differs from the values at the second attach, but the update writes the whole
      // row, so the earlier name, unwritten until now, is stored along with it.
      expect(await read('t1')).toMatchObject({ Name: 'changed', Count: 5 });
    });

    // what an entity was read with is looked up at its attach or its commit, or once the page is idle
    const idle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // The boolean says whether the last commit must send an UPDATE. Waiting for a timer of 0 ms
    // lets work left for an idle moment run before the entity is attached again.
    it.each<[string, boolean, (t1: Thing) => Promise<void>]>([
      ['changed once the page was idle after its read', true, async (t1) => {
        await idle();
        t1.Name = 'changed';
      }],
      ['committed, then idle, attached again unchanged', false, async (t1) => {
        // This commit replaces the values to compare with: from here on 'changed' is the stored
        // name, and attaching the entity again finds no difference.
        things().attach(t1);
        t1.Name = 'changed';
        await ctx.saveChanges();
        await idle();
      }],
      ['changed, removed and committed, then idle', false, async (t1) => {
        // The row is deleted and a new one is stored under the same key. The old object no longer
        // counts as a read row: it is compared with its own values at the attach, so its changed
        // name does not overwrite 'one again'.
        t1.Name = 'changed';
        things().remove(t1);
        await ctx.saveChanges();
        await idle();
        things().add({ Id: 't1', Name: 'one again' });
        await ctx.saveChanges();
      }],
    ])('a read row %s, then attached: written %s', async (_case, written, before) => {
      const t1 = await read('t1');
      await before(t1);
      things().attach(t1);
      log.clear();
      await ctx.saveChanges();
      expect(log.texts('log').some((t) => t.startsWith('UPDATE'))).toBe(written);
    });

    it('writes a read row whose date was changed in place, and nothing for a read row attached unchanged', async () => {
      things().add({ Id: 'd1', Name: 'dated', Seen: new Date(2024, 0, 1) });
      await ctx.saveChanges();
      const d1 = await read('d1');
      // The `Date` object stays the same and only its content moves, so comparing references would
      // miss the change; the dates have to be compared by their time.
      d1.Seen!.setFullYear(2025);
      things().attach(d1);
      // Attached beside the changed row so that the single UPDATE expected below also shows that
      // an unchanged row writes nothing.
      things().attach(await read('t1'));
      log.clear();
      await ctx.saveChanges();
      expect(log.texts('log').filter((t) => t.startsWith('UPDATE'))).toHaveLength(1);
      expect((await read('d1')).Seen!.getFullYear()).toBe(2025);
    });

    it('writes again a read row whose new date, once committed, was changed in place', async () => {
      const t1 = await read('t1');
      things().attach(t1);
      // The test keeps its own reference to the date it assigns. After the commit it changes that
      // object, so the values remembered from the commit must be the time as written, not the
      // shared object.
      const seen = new Date(2024, 0, 1);
      t1.Seen = seen;
      await ctx.saveChanges();
      seen.setFullYear(2025);
      things().attach(t1);
      log.clear();
      await ctx.saveChanges();
      expect(log.texts('log').filter((t) => t.startsWith('UPDATE'))).toHaveLength(1);
      expect((await read('t1')).Seen!.getFullYear()).toBe(2025);
    });

    // a read row is compared with the row it was read from, then with the values its commit wrote, field by field
    const dated = new Date(2024, 0, 1, 10, 30);
    // Each case gives the change, whether it must be written, and the fields that then read back
    // differently. Two cases are written although nothing reads back differently: `true` given as
    // 1 and a date given as its milliseconds differ in memory but are stored as the same number.
    it.each<[string, (d: Thing) => void, boolean, Partial<Thing>]>([
      ['nothing changed', () => {}, false, {}],
      ['a text given again', (d) => void (d.Name = 'dated'), false, {}],
      ['a text changed', (d) => void (d.Name = 'other'), true, { Name: 'other' }],
      ['a whole number changed', (d) => void (d.Count = 3), true, { Count: 3 }],
      ['a null number given null', (d) => void (d.Weight = null), false, {}],
      ['a null number given 0', (d) => void (d.Weight = 0), true, { Weight: 0 }],
      ['a true boolean given true', (d) => void (d.Done = true), false, {}],
      ['a true boolean given 1', (d) => void (d.Done = 1 as never), true, {}],
      ['a false boolean made true', (d) => void (d.Flag = true), true, { Flag: true }],
      ['a date given as another date of the same time', (d) => void (d.Seen = new Date(dated.getTime())), false, {}],
      ['a date moved by a millisecond in place', (d) => void d.Seen!.setTime(dated.getTime() + 1), true, { Seen: new Date(dated.getTime() + 1) }],
      ['a date given as its milliseconds', (d) => void (d.Seen = dated.getTime() as never), true, {}],
      ['a date made null', (d) => void (d.Seen = null), true, { Seen: null }],
      ['a text given a date', (d) => void (d.Name = dated as never), true, { Name: String(dated.getTime()) }],
    ])('a read row with %s is written when it changed, then, attached again unchanged, not written', async (_case, change, written, stored) => {
      things().add({ Id: 'd1', Name: 'dated', Count: 2, Weight: null, Done: true, Flag: false, Seen: dated });
      await ctx.saveChanges();
      // The query builds new dates from the stored milliseconds, so the cases that move a date in
      // place do not alter `dated`, which all the cases share.
      const d1 = await read('d1');
      change(d1);
      things().attach(d1);
      log.clear();
      await ctx.saveChanges();
      expect(log.texts('log').filter((t) => t.startsWith('UPDATE'))).toHaveLength(written ? 1 : 0);
      // The whole row is compared, with the case's own fields laid over the original, so a change
      // to one field must leave the other columns as they were.
      expect(await read('d1')).toEqual({ Id: 'd1', Name: 'dated', Count: 2, Weight: null, Done: true, Flag: false, Seen: dated, ...stored });
      things().attach(d1);
      log.clear();
      await ctx.saveChanges();
      expect(log.texts('log')).toEqual([]);
      // a date changed in place once committed is written again
      if (d1.Seen instanceof Date) {
        // Reached only where the field still holds a `Date`, so the cases that set it to null or
        // to a number skip this. One second is added to the same object after its value was
        // committed.
        d1.Seen.setTime(d1.Seen.getTime() + 1000);
        things().attach(d1);
        await ctx.saveChanges();
        expect((await read('d1')).Seen).toEqual(d1.Seen);
      }
    });

    // a record that no query built is compared with the fields it held when attached, and only those are written
    it.each<[string, () => Record<string, unknown>, (r: Record<string, unknown>) => void, string | undefined]>([
      ['a few fields, unchanged', () => ({ Id: 't1', Name: 'one', Count: 1 }), () => {}, undefined],
      ['a few fields, one changed', () => ({ Id: 't1', Name: 'one', Count: 1 }), (r) => void (r.Count = 4), 'UPDATE [Things] SET [Name] = ?,[Count] = ? WHERE(([Id] == ?));'],
      ['a few fields, one it held made undefined', () => ({ Id: 't1', Name: 'one', Count: 1 }), (r) => void (r.Count = undefined), 'UPDATE [Things] SET [Name] = ? WHERE(([Id] == ?));'],
      ['a few fields out of order, one given again', () => ({ Name: 'one', Id: 't1' }), (r) => void (r.Name = 'one'), undefined],
      ['a date changed in place', () => ({ Seen: new Date(2024, 0, 1), Id: 't1', Name: 'one' }), (r) => void (r.Seen as Date).setFullYear(2025), 'UPDATE [Things] SET [Name] = ?,[Seen] = ? WHERE(([Id] == ?));'],
      ['every field out of order, one changed', () => ({ Seen: null, Flag: false, Done: false, Weight: null, Count: 1, Name: 'one', Id: 't1' }), (r) => void (r.Name = 'new'), 'UPDATE [Things] SET [Name] = ?,[Count] = ?,[Weight] = ?,[Done] = ?,[Flag] = ?,[Seen] = ? WHERE(([Id] == ?));'],
      ['every field in order (a copy of a row), a date changed in place', () => ({ Id: 't1', Name: 'one', Count: 1, Weight: null, Done: false, Flag: false, Seen: new Date(2024, 0, 1) }), (r) => void (r.Seen as Date).setFullYear(2025), 'UPDATE [Things] SET [Name] = ?,[Count] = ?,[Weight] = ?,[Done] = ?,[Flag] = ?,[Seen] = ? WHERE(([Id] == ?));'],
      ['every field in order, unchanged', () => ({ Id: 't1', Name: 'one', Count: 1, Weight: null, Done: false, Flag: false, Seen: null }), () => {}, undefined],
      ['every field in order, a date given as its milliseconds', () => ({ Id: 't1', Name: 'one', Count: 1, Weight: null, Done: false, Flag: false, Seen: 5 }), (r) => void (r.Seen = 6), 'UPDATE [Things] SET [Name] = ?,[Count] = ?,[Weight] = ?,[Done] = ?,[Flag] = ?,[Seen] = ? WHERE(([Id] == ?));'],
    ])('a record of %s, attached then changed, writes its own columns only', async (_case, make, change, update) => {
      // Built by a function because the change alters the record in place; a shared object would
      // carry the change into another test.
      const record = make();
      things().attach(record as never);
      // The change comes after the attach on purpose. The record did not come from a query, so its
      // content at the attach is the starting point, and an earlier change would pass unnoticed.
      change(record);
      log.clear();
      await ctx.saveChanges();
      // The columns follow the order the entity declares, not that of the record: one given as
      // `Seen`, `Id`, `Name` is written as `[Name]`, then `[Seen]`. A field made undefined is left
      // out of the statement.
      expect(log.texts('log')).toEqual(update === undefined ? [] : [update]);
      // Turns the record into what a read should return: undefined fields are dropped, and a date
      // given as milliseconds becomes a date, so `Seen: 6` is expected as `new Date(6)`.
      const expected = Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined).map(([k, v]) => [k, k === 'Seen' && typeof v === 'number' ? new Date(v) : v]));
      // The stored count of 1 is the base value. It must survive when the record never held
      // `Count` and also when `Count` was made undefined, because the column is then not written.
      if (update !== undefined) expect(await read('t1')).toMatchObject({ Count: 1, ...expected });
      // attached again unchanged: compared with what the commit wrote
      things().attach(record as never);
      log.clear();
      await ctx.saveChanges();
      expect(log.texts('log')).toEqual([]);
    });

    it('writes nothing for a row attached again after its change was committed', async () => {
      const t1 = await read('t1');
      t1.Name = 'changed';
      things().attach(t1);
      await ctx.saveChanges();
      log.clear();
      things().attach(t1);
      await ctx.saveChanges();
      expect(log.texts('log')).toEqual([]);
    });
  });

  describe('commits that overlap', () => {
    it('reports the failure of a running commit that took the caller\'s staged rows, even with nothing left to write', async () => {
      things().add({ Id: 'dup', Name: 'first' });
      things().add({ Id: 'dup', Name: 'second' });
      const first = ctx.saveChanges();
      // Called before the first commit has finished and with nothing left to stage, since the
      // first took both rows. It cannot simply succeed: its caller's rows are in the running
      // transaction, so it shares that outcome.
      const second = ctx.saveChanges();
      await expect(first).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
      await expect(second).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
      // a later commit does not hear of it
      await expect(ctx.saveChanges()).resolves.toBeUndefined();
    });

    // After the two lists of keys come the expected outcome of each commit and the keys finally
    // stored. In the first case the two 'dup' rows collide and are rolled back while 'own' is
    // written; in the second, 'a' stays although both 'taken' rows are lost.
    it.each([
      ['the first fails, the second writes its own rows', ['dup', 'dup'], ['own'], [false, true], ['own']],
      ['the first writes, the second fails on its own rows', ['a'], ['taken', 'taken'], [true, false], ['a']],
    ] as const)('settles each commit with its own transaction: %s', async (_case, firstIds, secondIds, outcomes, kept) => {
      for (const Id of firstIds) things().add({ Id, Name: 'first' });
      const first = ctx.saveChanges();
      // Staged while the first commit is still running, so these rows belong to the second commit.
      // Having rows of its own, it succeeds or fails with them and not with the first.
      for (const Id of secondIds) things().add({ Id, Name: 'second' });
      const second = ctx.saveChanges();
      // Waits for both commits whatever their outcome; `Promise.all` would reject at the first
      // failure and hide how the other one ended.
      const settled = await Promise.allSettled([first, second]);
      expect(settled.map((s) => s.status === 'fulfilled')).toEqual(outcomes);
      expect((await stored('Things')).map((r) => r.Id)).toEqual(kept);
      // a retry of the caller told of a failure writes no row twice
      if (!outcomes[1]) await expect(ctx.saveChanges()).resolves.toBeUndefined();
      // Checked again after the retry: the failed commit dropped its staged rows, so asking once
      // more neither repeats the error nor adds a row.
      expect((await stored('Things')).map((r) => r.Id)).toEqual(kept);
    });

    it('succeeds when the commit running beside it succeeds', async () => {
      things().add({ Id: 'a', Name: 'a' });
      const first = ctx.saveChanges();
      const second = ctx.saveChanges();
      await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
      expect((await stored('Things')).map((r) => r.Id)).toEqual(['a']);
    });
  });

  describe('a commit that fails', () => {
    beforeEach(async () => {
      things().add({ Id: 'taken', Name: 'existing' });
      await ctx.saveChanges();
    });

    it('on a statement in its middle leaves the database as it was and nothing pending', async () => {
      things().add({ Id: 'x1', Name: 'first' });
      ctx.Notes.add({ Id: 'n1', Text: 'second' });
      // Third of four staged rows. The two before it are valid and must be undone with the
      // transaction, and the one after it must not be written later.
      things().add({ Id: 'taken', Name: 'duplicate key' });
      things().add({ Id: 'x2', Name: 'after' });
      await expect(ctx.saveChanges()).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
      expect((await stored('Things')).map((r) => r.Id)).toEqual(['taken']);
      expect(await stored('Notes')).toEqual([]);

      // another screen's commit writes its own row only
      ctx.Notes.add({ Id: 'n2', Text: 'other screen' });
      // Had the failed commit kept its rows, this one would try them again and fail on the same
      // key. Only the note staged since then is written.
      await ctx.saveChanges();
      expect((await stored('Things')).map((r) => r.Id)).toEqual(['taken']);
      expect((await stored('Notes')).map((r) => r.Id)).toEqual(['n2']);
    });

    it('on a row without a required field rejects with its validation record, before any statement', async () => {
      things().add({ Id: 'ok', Name: 'fine' });
      things().add({ Id: 'bad', Name: null });
      log.clear();
      // The rejection value is the plain validation record itself, compared in full, and not an
      // `Error` that wraps it.
      await expect(ctx.saveChanges()).rejects.toEqual({ type: 'Null', entity: 'Thing', property: 'Name' });
      expect(log.lines).toEqual([]);
      // The valid row 'ok' was staged with the bad one and is dropped with it; this commit
      // succeeds and finds nothing to write.
      await ctx.saveChanges();
      expect((await stored('Things')).map((r) => r.Id)).toEqual(['taken']);
    });

    it('on a read row whose required field was made null rejects with its validation record; a given check sees its whole row', async () => {
      const [taken] = await things().filter('it.Id == id', { id: 'taken' }).toArray();
      taken!.Name = null;
      things().attach(taken!);
      // The query above has logged its own statement, so the log is emptied here to show that the
      // refused commit sent none.
      log.clear();
      await expect(ctx.saveChanges()).rejects.toEqual({ type: 'Null', entity: 'Thing', property: 'Name' });
      expect(log.lines).toEqual([]);

      const seen: unknown[] = [];
      const checked = createDbContext<FixtureSets>({
        defs: fixtureDefs,
        provider: new SqLiteStorageProvider({ openDatabase: () => db, tracer: recordingLogger(), clock: new FixedClock(0) }),
        // The comma expression first keeps a copy of the record, then returns a refusal for it.
        // Copying fixes the values at the time of the check, and the refusal keeps the row from
        // being written.
        validate: (_def, record) => (seen.push({ ...record }), { type: 'Other', entity: 'Thing', property: 'Count', message: 'no' }) as never,
      });
      const [again] = await checked.Things.filter('it.Id == id', { id: 'taken' }).toArray();
      again!.Count = 4;
      checked.Things.attach(again!);
      await expect(checked.saveChanges()).rejects.toMatchObject({ property: 'Count', message: 'no' });
      // One field was changed, yet the check receives all seven, in their entity form: `Done` and
      // `Flag` are false here, not the null or 0 of the table.
      expect(seen).toEqual([{ Id: 'taken', Name: 'existing', Count: 4, Weight: null, Done: false, Flag: false, Seen: null }]);
      expect(await stored('Things')).toEqual([expect.objectContaining({ Id: 'taken', Name: 'existing', Count: null })]);
    });

    // Each case gives one bad value and the words the message must contain. A number is accepted
    // for a date as its milliseconds, but NaN is no more a date than an invalid `Date` is.
    it.each<[string, Partial<Record<'Weight' | 'Count' | 'Seen', unknown>>, string]>([
      ['NaN', { Weight: NaN }, 'NaN of Thing.Weight'],
      ['an infinite number', { Count: Infinity }, 'Infinity of Thing.Count'],
      ['an invalid date', { Seen: new Date('x') }, 'Invalid Date of Thing.Seen'],
      ['an invalid date given as milliseconds', { Seen: NaN }, 'NaN of Thing.Seen'],
    ])('on %s refuses the row with a clear error, whether added or changed, and writes nothing', async (_name, value, text) => {
      things().add({ Id: 'ok', Name: 'fine' });
      things().add({ Id: 'bad', Name: 'bad', ...(value as object) });
      const refusal = { kind: 'Value exception', message: `The value ${text} cannot be stored: it is not a number or a date.` };
      await expect(ctx.saveChanges()).rejects.toMatchObject(refusal);
      expect((await stored('Things')).map((r) => r.Id)).toEqual(['taken']);

      const [taken] = await things().filter('it.Id == id', { id: 'taken' }).toArray();
      // Attached with its good values first and spoiled afterwards, so the update path has to
      // refuse the value just as the insert path did.
      things().attach(taken!);
      Object.assign(taken!, value);
      await expect(ctx.saveChanges()).rejects.toMatchObject(refusal);
      // The fields read null because the row was stored without them: neither the refused insert
      // nor the refused update has left a trace.
      expect(await stored('Things')).toEqual([expect.objectContaining({ Id: 'taken', Weight: null, Count: null, Seen: null })]);
    });

    it('on an added entity without key rejects with "Key is not set" and writes nothing', async () => {
      things().add({ Id: 'ok', Name: 'fine' });
      // The valid row before it is held back too: the commit stands or falls as a whole.
      things().add({ Name: 'no key' });
      await expect(ctx.saveChanges()).rejects.toMatchObject({ message: 'Key is not set', kind: 'Value exception' });
      expect((await stored('Things')).map((r) => r.Id)).toEqual(['taken']);
    });
  });

  describe('a record with a property its entity does not declare', () => {
    // The casts to `never` get the records past the type checker, so the check under test is the
    // one made at run time. Names are matched with their case: `count` is unknown although `Count`
    // is declared.
    it.each([
      ['added', () => void things().add({ Id: 'x', Name: 'n', Nmae: 'misspelt' } as never), 'Thing', 'Nmae'],
      ['attached', () => void things().attach({ Id: 'x', Name: 'n', count: 3 } as never), 'Thing', 'count'],
      ['added beside a valid row', () => {
        things().add({ Id: 'ok', Name: 'fine' });
        ctx.Notes.add({ Id: 'n1', Txt: 'misspelt' } as never);
      }, 'Note', 'Txt'],
    ])('is refused when %s, before any statement, naming entity and property', async (_case, stage, entity, property) => {
      stage();
      log.clear();
      await expect(ctx.saveChanges()).rejects.toMatchObject({ kind: 'Unknown property', entity, property, message: expect.stringContaining(property) });
      expect(log.lines).toEqual([]);
      expect(await stored('Things')).toEqual([]);
    });

    it('is refused before a required field missing from a row staged before it, and so is a later row of either fault', async () => {
      things().add({ Id: 'bad', Name: null });
      ctx.Notes.add({ Id: 'n1', Txt: 'misspelt' } as never);
      things().add({ Id: 'bad2', Name: null, Nmae: 'misspelt too' } as never);
      log.clear();
      // The first staged row lacks a name, but the error is about the second: all rows are checked
      // for unknown properties before any is checked for required fields. The third row has both
      // faults and is not named, because the first unknown property found in staging order is
      // reported.
      await expect(ctx.saveChanges()).rejects.toMatchObject({ kind: 'Unknown property', entity: 'Note', property: 'Txt' });
      expect(log.lines).toEqual([]);

      // without it, the first row that misses a required field is the one named
      things().add({ Id: 'ok', Name: 'fine' });
      things().add({ Id: 'bad', Name: null });
      ctx.DataInfos.add({ Id: 'd1', ValueText: null as never });
      // Both 'bad' and the `DataInfos` row miss a required field, and the one staged first is
      // reported. That `Txt` is not reported again shows that the refused rows were dropped.
      await expect(ctx.saveChanges()).rejects.toEqual({ type: 'Null', entity: 'Thing', property: 'Name' });
      expect(await stored('Things')).toEqual([]);
    });

    it('is refused when read by a query (every field in its order) and then given one, naming it', async () => {
      things().add({ Id: 't1', Name: 'one' });
      await ctx.saveChanges();
      const [thing] = await things().toArray();
      // `Object.assign` adds the unknown member to an entity that a query built with exactly its
      // declared fields, so having come from the database does not exempt a row from the check.
      things().attach(Object.assign(thing!, { Name: 'two', Nmae: 'misspelt' }));
      log.clear();
      await expect(ctx.saveChanges()).rejects.toMatchObject({ kind: 'Unknown property', entity: 'Thing', property: 'Nmae' });
      expect(log.lines).toEqual([]);
      expect((await stored('Things')).map((r) => r.Name)).toEqual(['one']);
    });

    it('is accepted when the extra members are its navigations, and those are not written', async () => {
      things().add({ Id: 't1', Name: 'one' });
      await ctx.saveChanges();
      const [thing] = await things().toArray();
      // The `Thing` member is a navigation of the note, not a column. It passes the property
      // check, and only `Thing__Id` records the link.
      ctx.Notes.add({ Id: 'n1', Thing__Id: 't1', Text: 'with its thing', Thing: thing });
      await ctx.saveChanges();
      // The include fills in the navigation, so the note attached below carries a member with no
      // column, as any row read this way does.
      const [note] = await ctx.Notes.include('Thing').toArray();
      note!.Text = 'changed';
      ctx.Notes.attach(note!);
      await ctx.saveChanges();
      expect(await stored('Notes')).toEqual([{ Id: 'n1', Thing__Id: 't1', Text: 'changed' }]);
    });

    it('does not stop the removal of a row (only its key is read)', async () => {
      things().add({ Id: 't1', Name: 'one' });
      await ctx.saveChanges();
      things().remove({ Id: 't1', label: 'screen state' } as never);
      await ctx.saveChanges();
      expect(await stored('Things')).toEqual([]);
    });
  });

  describe('change sets', () => {
    const ids = async () => (await stored('Things')).map((r) => r.Id);
    type Step = 'commit' | 'discard';
    // `order` lists the steps and `after[i]` the keys stored once step i is done. In the first
    // case 'second' leaves b1, then 'first' adds a1 and a2 behind it.
    it.each([
      ['the second commits first: only its rows; the first commits its own after', ['a1', 'a2'], ['b1'], ['second', 'first'], [['b1'], ['b1', 'a1', 'a2']]],
      ['the first is dropped: the second still writes its rows', ['a1'], ['b1'], ['first:discard', 'second'], [[], ['b1']]],
      ['the first fails on its own rows: the second writes, the failed rows never', ['dup', 'dup'], ['b1'], ['first', 'second'], [[], ['b1']]],
      ['the second is dropped while the first commits: the first writes all its rows', ['a1', 'a2'], ['b1'], ['second:discard', 'first'], [[], ['a1', 'a2']]],
    ] as const)('two change sets staged together, %s', async (_case, firstIds, secondIds, order, after) => {
      const sets = { first: ctx.changes(), second: ctx.changes() };
      for (const Id of firstIds) sets.first.set('Things').add({ Id, Name: 'first' });
      // the context's own staging is a change set apart too
      things().add({ Id: 'own', Name: 'own' });
      for (const Id of secondIds) sets.second.set('Things').add({ Id, Name: 'second' });
      for (const [i, step] of order.entries()) {
        // A step is the name of a change set with an optional action: 'first:discard' gives both
        // parts, and 'second' alone falls back to a commit.
        const [which, action = 'commit'] = step.split(':') as ['first' | 'second', Step?];
        // The rejection of a failing commit is swallowed because the cases judge a step by the
        // rows it leaves, which are checked next.
        if (action === 'discard') sets[which].discard();
        else await sets[which].commit().catch(() => undefined);
        expect(await ids()).toEqual(after[i]);
        // Holds after a success, a discard and a failure alike: a change set does not keep its
        // rows for another try.
        expect(sets[which].isEmpty).toBe(true);
      }
      // a later commit of each writes nothing more; the context's own rows wait for its own commit
      await Promise.all([sets.first.commit(), sets.second.commit()]);
      expect(await ids()).toEqual(after[after.length - 1]);
      await ctx.saveChanges();
      // 'own' comes last although it was staged before the second set's rows: rows are listed in
      // the order written, and the context's own staging is written only here.
      expect(await ids()).toEqual([...after[after.length - 1], 'own']);
    });

    it('deferWrite commits what the stage staged once it resolves, and nothing when it rejects', async () => {
      const refusal = new Error('refused');
      await expect(
        ctx.deferWrite(async (changes) => {
          changes.set('Things').add({ Id: 'r1', Name: 'refused' });
          // Gives way once before failing, so that the refusal arrives asynchronously, with a row
          // already staged.
          await Promise.resolve();
          throw refusal;
        }),
      ).rejects.toBe(refusal);
      await ctx.deferWrite(async (changes) => {
        const [row] = await ctx.Things.filter('it.Id == id', { id: 'r1' }).toArray();
        // The id doubles as a check: had the refused row been written, the query would have found
        // it and the key would read 'unexpected' and not 'w1'.
        changes.set('Things').add({ Id: row ? 'unexpected' : 'w1', Name: 'written' });
      });
      // Would write anything that the two calls had left behind in the context's own staging; the
      // result shows that there was nothing.
      await ctx.saveChanges();
      expect(await ids()).toEqual(['w1']);
    });
  });

  describe('a write that reads in its own transaction', () => {
    const ids = async () => (await stored('Things')).map((r) => r.Id);

    it('reads through its change set in its write transaction, then commits what it staged there: one transaction, the lines logged in order', async () => {
      things().add({ Id: 't1', Name: 'one', Count: 1 });
      await ctx.saveChanges();
      db.transactions = 0;
      log.clear();
      const seen: string[] = [];
      await ctx.deferWriteReading(async (changes) => {
        const set = changes.set('Things');
        // Read through the set of the change set and not through `ctx`, which places the query
        // inside the write transaction already open.
        const [row] = await set.filter('it.Id == id', { id: 't1' }).toArray();
        seen.push(`${row!.Name} ${row!.Count}`);
        set.attach(row!);
        row!.Count = 2;
        set.add({ Id: 't2', Name: 'two' });
      });
      // One transaction covers the select, the update and the insert. The check stands before
      // `stored` is called, for that reads through the counted database too.
      expect(db.transactions).toBe(1);
      expect(seen).toEqual(['one 1']);
      // The read runs first, during the stage; the staged writes follow in the order they were
      // staged. Only the insert has a read-back, the update has none.
      expect(log.texts('log')).toEqual([
        'SELECT * FROM Things T0 WHERE (T0.Id = ?)',
        'UPDATE [Things] SET [Name] = ?,[Count] = ?,[Weight] = ?,[Done] = ?,[Flag] = ?,[Seen] = ? WHERE(([Id] == ?));',
        'INSERT INTO [Things]([Id],[Name]) VALUES(?,?);',
        'SELECT * FROM Things WHERE rowid=?',
      ]);
      expect((await stored('Things')).map((r) => [r.Id, r.Count])).toEqual([['t1', 2], ['t2', null]]);
      // the values written are those the next change is compared with: an unchanged row writes nothing
      log.clear();
      await ctx.deferWriteReading(async (changes) => {
        const [row] = await changes.set('Things').filter('it.Id == id', { id: 't1' }).toArray();
        changes.set('Things').attach(row!);
      });
      expect(log.texts('log')).toEqual(['SELECT * FROM Things T0 WHERE (T0.Id = ?)']);
    });

    // The middle element is run at the end of the stage and the last one matches the error
    // expected. Where a statement is to fail, the stage itself resolves and the second 'dup' row
    // breaks the primary key at the write.
    it.each([
      ['the stage rejects', async () => Promise.reject(new Error('refused')), /refused/],
      ['a statement fails', async () => undefined, /UNIQUE|PRIMARY/],
      ['the stage commits its change set itself', async (changes: { commit(): Promise<void> }) => changes.commit(), /committed by its write/],
    ] as const)('writes nothing and leaves nothing staged when %s', async (_case, then, error) => {
      things().add({ Id: 'dup', Name: 'stored' });
      await ctx.saveChanges();
      await expect(
        ctx.deferWriteReading(async (changes) => {
          const [row] = await changes.set('Things').filter('it.Id == id', { id: 'dup' }).toArray();
          // A valid row staged ahead of the colliding one: it must not appear in the table in any
          // of the three cases, nor be written by the later `saveChanges`.
          changes.set('Things').add({ Id: 'new', Name: row!.Name });
          changes.set('Things').add({ Id: 'dup', Name: 'again' });
          await then(changes);
        }),
      ).rejects.toThrow(error);
      await ctx.saveChanges();
      expect(await ids()).toEqual(['dup']);
    });

    it('keeps the connection while it reads: a write asked meanwhile runs after it, and sees what it wrote', async () => {
      const order: string[] = [];
      let later: Promise<void> | undefined;
      await ctx.deferWriteReading(async (changes) => {
        // Kept in a variable and not awaited inside the stage. The inner write gets its turn only
        // when the outer one is over, so waiting for it here would block both for good.
        later = ctx.deferWrite(async (other) => {
          const [row] = await ctx.Things.filter('it.Id == id', { id: 'first' }).toArray();
          // The key tells which state the second write saw: 'after' when the row of the first was
          // already there, 'before' otherwise.
          other.set('Things').add({ Id: row ? 'after' : 'before', Name: 'other' });
          order.push('other staged');
        });
        const rows = await changes.set('Things').toArray();
        order.push(`read ${rows.length}`);
        changes.set('Things').add({ Id: 'first', Name: 'first' });
      });
      order.push('committed');
      await later;
      // The table was still empty at the read, and the other write staged its row only after the
      // first had committed, although it was asked for first.
      expect(order).toEqual(['read 0', 'committed', 'other staged']);
      expect(await ids()).toEqual(['first', 'after']);
    });
  });

  it('discards what was staged without writing it', async () => {
    things().add({ Id: 't1', Name: 'one' });
    ctx.discardChanges();
    await ctx.saveChanges();
    expect(await stored('Things')).toEqual([]);
  });

  it('builds an entity record in memory with the declared defaults, without storing it', async () => {
    // The in-memory record holds all declared fields: `Flag` gets its default of false, and the
    // others that were not given become null, `Done` included.
    expect(things().create({ Id: 'x', Name: 'n' })).toEqual({
      Id: 'x',
      Name: 'n',
      Count: null,
      Weight: null,
      Done: null,
      Flag: false,
      Seen: null,
    });
    await ctx.saveChanges();
    expect(await stored('Things')).toEqual([]);
  });

  it('gives event ids that no stored row and no entity staged in any change set holds', async () => {
    things().add({ Id: 'W1_0000000001', Name: 'stored' });
    await ctx.saveChanges();
    things().add({ Id: 'W1_0000000002', Name: 'staged' });
    // Tried in this order: the first is stored, the second is staged in the context itself, the
    // one ending in 4 is staged in a separate change set, and the one ending in 3 is free.
    const candidates = ['W1_0000000001', 'W1_0000000002', 'W1_0000000004', 'W1_0000000003'];
    const made: string[] = [];
    const provider = ctx.provider;
    // Shares the provider and so the stored rows, but stages separately from `ctx`; that is why
    // the second candidate is staged again in this context below.
    const withIds = createDbContext<FixtureSets>({
      defs: fixtureDefs,
      provider,
      eventIdMaker: (w) => {
        made.push(w);
        // The list has just the four ids needed. A fifth call would return undefined, so the test
        // also relies on the search ending at the first free id.
        return candidates.shift()!;
      },
    });
    withIds.Things.add({ Id: 'W1_0000000002', Name: 'staged' });
    withIds.changes().set('Things').add({ Id: 'W1_0000000004', Name: 'staged by an entry' });
    expect(await withIds.Things.deferNewEventId('W1')).toBe('W1_0000000003');
    // Four calls for four candidates: after each id in use the maker is asked again with the same
    // prefix.
    expect(made).toEqual(['W1', 'W1', 'W1', 'W1']);
    expect(await ctx.Things.deferNewEventId('W1')).toMatch(/^W1_\d{10}$/);
  });
});

describe('the read-backs of a commit', () => {
  /** An entity whose key the database numbers: its row is read back for the key. */
  const NumberedDef = {
    name: 'Numbered',
    setName: 'Numbereds',
    fields: [
      { name: 'Id', type: 'int' as const, key: true, computed: true },
      { name: 'Text', type: 'string' as const },
    ],
    navigations: [],
  };
  // The key may be null in memory, as it is until the database has numbered the row.
  type Sets = FixtureSets & { Numbereds: { Id: number | null; Text: string | null } };

  /** A context over a database that keeps every statement sent to the engine, by the batch. */
  async function open() {
    const db = await openMemoryDb();
    // One inner list for each `runBatch` call, so the statements sent together can be told from
    // those of another call.
    const batches: { sql: string; params: readonly unknown[] }[][] = [];
    const recording: SqlDatabase = {
      name: db.name,
      transaction: ((body, options) =>
        db.transaction(
          (tx) =>
            body(
              new Proxy(tx, {
                get: (target, name) => {
                  if (name !== 'runBatch') {
                    const value = Reflect.get(target, name) as unknown;
                    // Methods are bound to the real transaction; called through the proxy, they
                    // would get the proxy as `this`.
                    return typeof value === 'function' ? value.bind(target) : value;
                  }
                  return (statements: readonly SqlStatement[]) => {
                    // Recorded before the batch is passed on, so a batch that fails is kept as
                    // well. A statement without parameters is noted with an empty list.
                    batches.push(statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })));
                    return target.runBatch(statements);
                  };
                },
              }),
            ),
          options,
        )) as SqlDatabase['transaction'],
      close: () => db.close(),
    };
    const log = recordingLogger();
    const provider = new SqLiteStorageProvider({ openDatabase: () => recording, tracer: log, clock: new FixedClock(0) });
    const ctx = createDbContext<Sets>({ defs: [...fixtureDefs, NumberedDef], provider });
    await ctx.initialize();
    log.clear();
    // Empties the array in place: the recorder above holds this same array, so a new one would
    // never be filled.
    batches.length = 0;
    return { ctx, db, log, batches };
  }

  // The placeholders can outnumber the rows: three rows of `Things` are read with four, and 600
  // rows as 512 and then the remaining 88 with 128. The spare places repeat ids already in the
  // list, as the comparison of sets below requires.
  it.each([
    // [what is added, in order; the read-backs the engine runs: table, then the number of values]
    ['one row', ['T'], [['SELECT * FROM Things WHERE rowid=?', 1]]],
    [
      'rows of two tables, one after the other',
      ['T', 'N', 'T', 'N', 'T'],
      [
        ['SELECT * FROM Things WHERE rowid IN (?,?,?,?)', 4],
        ['SELECT * FROM Notes WHERE rowid IN (?,?)', 2],
      ],
    ],
    [
      'as many rows of two tables',
      ['T', 'N', 'N', 'T'],
      [
        ['SELECT * FROM Things WHERE rowid IN (?,?)', 2],
        ['SELECT * FROM Notes WHERE rowid IN (?,?)', 2],
      ],
    ],
    [
      'more rows of a table than one statement reads',
      Array.from({ length: 600 }, () => 'T'),
      [
        ['SELECT * FROM Things WHERE rowid IN (' + Array(512).fill('?').join(',') + ')', 512],
        ['SELECT * FROM Things WHERE rowid IN (' + Array(128).fill('?').join(',') + ')', 128],
      ],
    ],
  ] as const)('%s: each row read back and logged on its own, in the order written; the rows of a table read by one statement per slice', async (_case, adds, sent) => {
    const { ctx, db, log, batches } = await open();
    // The position in the list makes each key unique, and the prefix t or n keeps the two tables
    // apart.
    adds.forEach((kind, i) => {
      if (kind === 'T') ctx.Things.add({ Id: 't' + i, Name: 'n' + i });
      else ctx.Notes.add({ Id: 'n' + i, Thing__Id: null, Text: null });
    });
    await ctx.saveChanges();
    const inserts = adds.length;
    // The first `inserts` texts are the inserts themselves. After them the log shows one
    // single-row select per row in the order written, although the engine received fewer, combined
    // statements.
    expect(log.texts('log').slice(inserts)).toEqual(adds.map((k) => `SELECT * FROM ${k === 'T' ? 'Things' : 'Notes'} WHERE rowid=?`));
    // One timing line for each insert and one for each read-back, so 600 rows give 1200.
    expect(log.texts('debug')).toHaveLength(2 * inserts);
    // the row ids logged are those the inserts gave, each read by one statement sent
    const rowIds = async (table: string) => (await rows(db, `SELECT rowid AS r, Id FROM ${table}`)).map((r) => [r.Id, r.r]);
    // Read from `db` and not from the recording wrapper, so these queries add nothing to
    // `batches`. One map can serve both tables because their keys never coincide.
    const idOf = new Map([...(await rowIds('Things')), ...(await rowIds('Notes'))] as [string, number][]);
    // The value lines of the inserts come first and are skipped; each line left holds a list with
    // a single row id.
    const logged = log.lines.filter((l) => l.level === 'dir').slice(inserts).map((l) => (l.args[0] as number[])[0]);
    expect(logged).toEqual(adds.map((k, i) => idOf.get((k === 'T' ? 't' : 'n') + i)));
    // The inserts are the first batch and the read-backs the second.
    const readBacks = batches[1]!;
    expect(readBacks.map((s) => [s.sql, s.params.length])).toEqual(sent);
    for (const table of ['Things', 'Notes']) {
      const read = new Set(readBacks.filter((s) => s.sql.includes(` ${table} `)).flatMap((s) => s.params));
      const written = adds.flatMap((k, i) => (table === (k === 'T' ? 'Things' : 'Notes') ? [logged[i]] : []));
      // Compared as sets, so an id repeated to fill the spare places does not count. The default
      // sort orders numbers as text, which does no harm as both sides are sorted alike.
      expect([...read].sort()).toEqual([...new Set(written)].sort());
    }
    await db.close();
  });

  it('reads the row of an entity with a computed field back into it, among rows read by table', async () => {
    const { ctx, db, log, batches } = await open();
    const first = { Id: null, Text: 'first' };
    const second = { Id: null, Text: 'second' };
    ctx.Things.add({ Id: 't1', Name: 'one' });
    ctx.Numbereds.add(first);
    ctx.Things.add({ Id: 't2', Name: 'two' });
    ctx.Numbereds.add(second);
    await ctx.saveChanges();
    // The numbers given by the database are written into the very objects passed to `add`, so the
    // caller has the keys without another query.
    expect([first.Id, second.Id]).toEqual([1, 2]);
    expect(log.texts('log').slice(4)).toEqual(['Things', 'Numbereds', 'Things', 'Numbereds'].map((t) => `SELECT * FROM ${t} WHERE rowid=?`));
    // The rows with a computed key are read singly and first, while the two `Things` share one
    // statement. The log checked above still lists the four in the order written, so it does not
    // mirror the order sent.
    expect(batches[1]!.map((s) => s.sql)).toEqual([
      'SELECT * FROM Numbereds WHERE rowid=?',
      'SELECT * FROM Numbereds WHERE rowid=?',
      'SELECT * FROM Things WHERE rowid IN (?,?)',
    ]);
    await db.close();
  });
});
