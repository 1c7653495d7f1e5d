// The stream reader under TZ=Europe/Paris (the test configuration fixes it).
import { describe, expect, it } from 'vitest';
import {
  JsonReader500,
  JsonReader600,
  getIdName,
  newJsonReader,
  parseBool,
  parseDate,
  parseFloat,
  parseInt,
  parseLocalDate,
  parseString,
  type StreamRecord,
  type WorkshopStream,
} from './stream-reader';
import { buildWorkshopStream, oneOfEach, testAppService, wireDate } from '../../test-support/exchange/stream-builder';

// The functions take the value and an optional default. A default steps in when the value has no
// usable form, except in parseDate, parseLocalDate and getIdName, which have none.
describe('value conversions', () => {
  // The rows fix which types are accepted. parseInt and parseFloat read numbers alone, so
  // parseFloat('2.5', 1) skips the text and gives 1, and NaN counts as no number. parseInt cuts
  // toward zero, so -12.9 gives -12 and not -13. parseBool(1) is 0, because 1 is not a boolean.
  it.each([
    [parseString, 12, undefined, '12'],
    [parseString, 1.5, undefined, '1.5'],
    [parseString, 0, undefined, '0'],
    [parseString, false, undefined, 'false'],
    [parseString, null, undefined, null],
    [parseString, undefined, 7, '7'],
    [parseInt, '12', undefined, null],
    [parseInt, 12.9, undefined, 12],
    [parseInt, -12.9, undefined, -12],
    [parseInt, undefined, 0, 0],
    [parseInt, NaN, undefined, null],
    [parseFloat, 2.5, undefined, 2.5],
    [parseFloat, '2.5', 1, 1],
    [parseBool, 1, undefined, 0],
    [parseBool, true, undefined, 1],
    [parseBool, undefined, true, 1],
    [parseBool, 'true', undefined, 0],
  ] as const)('%o(%j, default %j) = %j', (fn, value, def, out) => {
    // The cast gives the functions of the table one call shape, since their return types differ.
    // Passing undefined as the default acts the same as leaving it out.
    expect((fn as (v: unknown, d?: unknown) => unknown)(value, def)).toBe(out);
  });

  // Reading starts after the six characters "/Date(", where a sign may stand, and ends at the
  // first character that is no digit. That is why +0200 leaves the instant unchanged. The bare
  // number gives null because it is not a text.
  it.each([
    ['/Date(1366502400000)/', 1366502400000],
    ['/Date(1366502400000+0200)/', 1366502400000],
    ['/Date(-86400000)/', -86400000],
    ['/Date()/', null],
    ['/Date(x)/', null],
    [1366502400000, null],
  ])('parseDate(%j) = %j', (wire, ms) => {
    expect(parseDate(wire)).toBe(ms);
  });

  // For 2023-03-26T01:30Z the offset at that instant is -120, which leads to 23:30Z the day
  // before, where the offset is -60. The two differ, so the second one is applied to the start:
  // 00:30Z, which a Paris clock shows as 01:30.
  it.each([
    // summer and winter time, and wall-clock times next to both changes of 2023 (26 March, 29 October)
    ['2013-04-21T00:00:00Z', '2013-04-21T00:00:00'],
    ['2023-01-15T12:30:00Z', '2023-01-15T12:30:00'],
    ['2023-03-26T01:30:00Z', '2023-03-26T01:30:00'],
    ['2023-03-26T12:00:00Z', '2023-03-26T12:00:00'],
    ['2023-03-25T23:30:00Z', '2023-03-25T23:30:00'],
    ['2023-10-29T00:30:00Z', '2023-10-29T00:30:00'],
    ['2023-10-29T01:30:00Z', '2023-10-29T01:30:00'],
    ['1969-12-31T00:00:00Z', '1969-12-31T00:00:00'],
  ])('the wire date %s reads as the local wall-clock time %s', (utc, local) => {
    // The Z makes the first text an instant in UTC; the second has none, so Date reads it as local
    // time. Both sides thus carry the same clock reading, and the expected value comes from the
    // platform's own time zone rules.
    const wire = wireDate(Date.parse(utc));
    expect(parseLocalDate(wire)).toBe(new Date(local).getTime());
    // the reader's own, which remembers the offsets of its run, reads the same
    const reader = newJsonReader(oneOfEach(), testAppService());
    expect(reader.parseLocalDate(wire)).toBe(new Date(local).getTime());
    // The second call finds its offsets in the map that the first one filled, so both the
    // looked-up and the remembered path are compared.
    expect(reader.parseLocalDate(wire)).toBe(new Date(local).getTime());
  });

  // 12 is not a text, and "abc" has no digit at the seventh character. The null from parseDate is
  // handed on before an offset is looked up.
  it('gives null for what is no wire date', () => {
    expect(parseLocalDate(12)).toBeNull();
    expect(parseLocalDate('/Date(abc)/')).toBeNull();
  });

  // The whole number at the start of the value decides, so '3 nom' counts as 3. Numbers outside 1
  // to 3, texts without a number and an absent value end in the default.
  it.each([
    ['1', 'WorkNumber'],
    [2, 'CollarNumber'],
    ['3 nom', 'Name'],
    ['0', 'LifeNumber'],
    ['9', 'LifeNumber'],
    ['-1', 'LifeNumber'],
    ['abc', 'LifeNumber'],
    [undefined, 'LifeNumber'],
  ])('getIdName(%j) = %s', (value, name) => {
    expect(getIdName(value)).toBe(name);
  });
});

describe('reader choice', () => {
  // Two parts are compared: '5.00.3' matches because its third part is left out, while '5.10'
  // differs in the second. A bare '5' does not count as 5.00.
  it.each([
    ['5.00', JsonReader500],
    ['5.0', JsonReader500],
    ['5.00.3', JsonReader500],
    ['6.00', JsonReader600],
    ['5', JsonReader600],
    ['5.10', JsonReader600],
    ['', JsonReader600],
    [null, JsonReader600],
  ])('sync version %j reads with %o', (version, Reader) => {
    // The two readers are siblings under one abstract class, so an instance of one can't pass for
    // the other.
    expect(newJsonReader(oneOfEach(), testAppService({ SynchroVersion: version }))).toBeInstanceOf(Reader);
  });
});

/**
 * The smallest stream that passes consolidation: a workshop object, the quality unit setting, and
 * the unit 5 it names. A key in extra replaces the whole array under that key.
 */
function stream(extra: StreamRecord = {}): WorkshopStream {
  return {
    Workshop: { Id: '77', Name: 'A' },
    Settings: [{ Id: 1, WorkshopId: '77', Code: 'TBANDTPQUALITYUNIT', StringValue: '5' }],
    Units: [{ Id: 5, WorkshopId: '77', Label: 'g/l' }],
    ...extra,
  };
}

/**
 * Consolidation changes the stream in place, so the object returned is the one passed in. A failed
 * consolidation rejects here too.
 */
async function consolidated(s: WorkshopStream, version = '6.00'): Promise<WorkshopStream> {
  await newJsonReader(s, testAppService({ SynchroVersion: version })).deferConsolidate();
  return s;
}

describe('reading', () => {
  it('gives arrays, the workshop and its id, and counts every top-level array', () => {
    const s = stream({ Other: [1, 2, 3], NotAnArray: { a: 1 } });
    const reader = newJsonReader(s, testAppService());
    expect(reader.getEntities('Settings')).toBe(s.Settings);
    expect(reader.getEntities('NotAnArray')).toEqual([]);
    expect(reader.getEntities('Missing')).toEqual([]);
    expect('Missing' in s).toBe(false);
    expect(reader.getEntity('Workshop')).toBe(s.Workshop);
    expect(reader.getContextId()).toBe('77');
    // One setting, one unit and the three entries of Other make 5; the two objects add nothing.
    expect(reader.getRowCount()).toBe(5);
  });
});

describe('consolidation', () => {
  it('puts the connection service record and the eleven fixed categories in place of what the stream holds', async () => {
    const s = await consolidated(stream({ AppServices: [{ X: 1 }, { Y: 2 }], Categories: [{ Id: 99 }] }));
    // toEqual ignores keys whose value is undefined, so service fields that the record lacks,
    // which the reader copies as undefined, do not matter here.
    expect(s.AppServices).toEqual([{ WorkshopId: '77', ...testAppService() }]);
    const categories = s.Categories as StreamRecord[];
    expect(categories.map((c) => c.Id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    // two categories share order 1, none has order 2
    expect(categories.slice(0, 3).map((c) => [c.Code, c.OrderNum])).toEqual([['Milkcow', 1], ['Sucklercow', 1], ['Bull', 8]]);
    expect(categories.some((c) => c.OrderNum === 2)).toBe(false);
    expect(categories.every((c) => c.WorkshopId === '77')).toBe(true);
  });

  // Thirds are matched through a Set, so the text '11' does not match the number 11 and is
  // cleared. Losses does not pass through that step and keeps its unknown 12.
  it('clears the -1 animal of provisional tags, and unknown thirds of movements and sales (value and type)', async () => {
    const s = await consolidated(
      stream({
        EarTemp: [{ AniId: -1 }, { AniId: '-1' }, { AniId: 25 }],
        Thirds: [{ Id: 11 }],
        Movements: [{ ThirdId: 11 }, { ThirdId: '11' }, { ThirdId: 12 }],
        Sales: [{ ThirdId: 12 }],
        Losses: [{ ThirdId: 12 }],
      }),
    );
    expect((s.EarTemp as StreamRecord[]).map((t) => t.AniId)).toEqual([null, null, 25]);
    expect((s.Movements as StreamRecord[]).map((m) => m.ThirdId)).toEqual([11, null, null]);
    expect((s.Sales as StreamRecord[]).map((m) => m.ThirdId)).toEqual([null]);
    expect((s.Losses as StreamRecord[]).map((m) => m.ThirdId)).toEqual([12]);
  });

  it('leaves a stream without thirds no third on its movements and sales', async () => {
    const s = await consolidated(stream({ Movements: [{ ThirdId: 11 }], Sales: [{ ThirdId: 11 }] }));
    expect((s.Movements as StreamRecord[])[0].ThirdId).toBeNull();
    expect((s.Sales as StreamRecord[])[0].ThirdId).toBeNull();
  });

  const unitCases: [string, unknown, StreamRecord[] | undefined, unknown, unknown[]][] = [
    ['a unit that exists', '5', [{ Id: 5 }], '5', [5]],
    ['a value with text after its number', '5 g', [{ Id: 5 }], '5 g', [5]],
    ['0 with a unit 0', '0', [{ Id: 0 }, { Id: 5 }], '1000', ['1000', 5]],
    // the setting would otherwise name a unit that does not exist
    ['0 without a unit 0', '0', [{ Id: 5 }], '1000', [5, '1000']],
    ['0 without units', 0, undefined, '1000', ['1000']],
    ['a unit the stream lacks', '7', [{ Id: 5 }], '7', [5, '7']],
    // the text "7" and the number 7 make the same row id: no second unit 7
    ['a unit whose id is the text of the value', '7', [{ Id: '7' }], '7', ['7']],
  ];
  it.each(unitCases)('the quality unit setting: %s', async (_name, value, units, setting, ids) => {
    const extra: StreamRecord = { Settings: [{ Code: 'TBANDTPQUALITYUNIT', StringValue: value }, { Code: 'TBANDTPQUALITYUNIT', StringValue: value }] };
    // Assigned even when undefined: the key then overrides the default unit 5 of stream(), and the
    // reader starts from an empty list.
    extra.Units = units;
    const s = await consolidated(stream(extra));
    // The reader looks at the first setting with this code but rewrites both, so a duplicate can't
    // keep the old "0".
    expect((s.Settings as StreamRecord[]).map((x) => x.StringValue)).toEqual([setting, setting]);
    const got = s.Units as StreamRecord[];
    expect(got.map((u) => u.Id)).toEqual(ids);
    const added = got.filter((u) => u.Label === 'g/kg');
    for (const u of added) expect(u.WorkshopId).toBe('77');
  });

  it('fails without the quality unit setting, or without a workshop', async () => {
    // The missing setting is met in the last shared step, the missing workshop before the first
    // one. Both are thrown inside an async method and so arrive as rejections.
    await expect(consolidated({ Workshop: { Id: '77' } })).rejects.toThrow(/TBANDTPQUALITYUNIT/);
    await expect(consolidated({ Workshop: null, Settings: [] } as WorkshopStream)).rejects.toThrow(/workshop/);
  });

  it('marks the workshop for the new features with a 5.00 service only', async () => {
    expect(((await consolidated(stream(), '5.00')).Workshop as StreamRecord).ToSynchronizeForNewFeatures).toBe(true);
    expect(((await consolidated(stream(), '6.00')).Workshop as StreamRecord).ToSynchronizeForNewFeatures).toBeUndefined();
  });
});

describe('stream builder', () => {
  it('builds the same herd from the same options, with every stream table of a real herd', () => {
    const a = buildWorkshopStream({ animals: 20, years: 2 });
    const b = buildWorkshopStream({ animals: 20, years: 2 });
    // Comparing the JSON texts also compares the order of keys and rows.
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
    expect((a.Animals as unknown[]).length).toBe(20);
    for (const key of ['Events', 'Births', 'Youngs', 'Treatments', 'Movements', 'Weighings', 'AnimalMilkControls', 'Sales', 'Losses']) {
      expect((a[key] as unknown[]).length, key).toBeGreaterThan(0);
    }
  });
});
