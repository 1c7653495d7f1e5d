import { describe, expect, it } from 'vitest';
import { ScriptReader, StreamReader } from './script-reader';

function commands(...texts: string[]): string[] {
  const reader = new ScriptReader(texts);
  const out: string[] = [];
  while (!reader.endOfScript()) {
    const c = reader.readCommand();
    if (c) out.push(c);
  }
  expect(reader.readCommand()).toBe('');
  return out;
}

describe('StreamReader', () => {
  it.each([
    ['LF', 'a\nb\n\nc'],
    ['CR LF', 'a\r\nb\r\n\r\nc'],
    ['LF CR', 'a\n\rb\n\r\n\rc'],
    ['lone CR', 'a\rb\r\rc'],
  ])('reads the same lines with %s line ends', (_name, text) => {
    const reader = new StreamReader(text);
    const lines: string[] = [];
    while (!reader.endOfStream()) lines.push(reader.readLine());
    expect(lines).toEqual(['a', 'b', '', 'c']);
  });

  it('gives no empty last line after a final line end', () => {
    const reader = new StreamReader('a\r\n');
    expect(reader.readLine()).toBe('a');
    expect(reader.endOfStream()).toBe(true);
  });
});

describe('ScriptReader', () => {
  it('cuts a script into its commands, one line each, without comments and blank lines', () => {
    const script = [
      '-- creation',
      'CREATE TABLE [A] (',
      '   [Id] TEXT,   -- the key',
      '   [N] INTEGER',
      ');',
      '',
      'GO',
      '   ',
      '-- the second',
      'INSERT INTO A (Id) VALUES (1);',
      'go',
      'UPDATE A',
      'SET N = 2',
      'Go',
      '',
    ].join('\r\n');
    expect(commands(script)).toEqual([
      'CREATE TABLE [A] ( [Id] TEXT, [N] INTEGER );',
      'INSERT INTO A (Id) VALUES (1);',
      'UPDATE A SET N = 2',
    ]);
  });

  it.each([
    ['a line ending with a blank and GO gives the statement, then a separator', 'SELECT 1 GO\nSELECT 2', ['SELECT 1', 'SELECT 2']],
    ['a line ending with a tab and GO is not a separator', 'SELECT 1\tGO\nSELECT 2', ['SELECT 1\tGO SELECT 2']],
    ['a word merely ending in GO is not a separator', 'SELECT FLAGO\nSELECT 2', ['SELECT FLAGO SELECT 2']],
    ['a quoted literal is cut at its two hyphens', "INSERT INTO T VALUES ('a--b');\nGO", ["INSERT INTO T VALUES ('a"]],
    ['separators with nothing before them are ignored', 'GO\nGO\nSELECT 1\nGO\nGO', ['SELECT 1']],
    ['a text without GO is one command', 'SELECT 1\nSELECT 2', ['SELECT 1 SELECT 2']],
    ['a text of comments gives nothing', '-- nothing\n\n  -- here', []],
  ])('%s', (_name, text, expected) => {
    expect(commands(text)).toEqual(expected);
  });

  it('never merges the last command of a text with the first of the next, and skips empty texts', () => {
    expect(commands('', 'SELECT 1\nSELECT 2', '', 'SELECT 3\nGO\nSELECT 4', '')).toEqual([
      'SELECT 1 SELECT 2',
      'SELECT 3',
      'SELECT 4',
    ]);
  });

  it('is at its end at once for no text', () => {
    expect(new ScriptReader([]).endOfScript()).toBe(true);
    expect(new ScriptReader(['', '']).endOfScript()).toBe(true);
  });
});
