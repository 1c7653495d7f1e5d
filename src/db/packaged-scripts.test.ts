// The script reader cuts every line at its first "--" and ends a command at a
// line ending in " GO", inside a quoted literal too. The packaged scripts are
// written so that neither rule can cut a statement: no literal holds "--", and
// the only lines ending in "GO" are the bare separator lines.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { publicDir } from '../platform/resources/node';

/** Every .sql file below the folder. */
function sqlFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sqlFiles(path);
    return entry.name.toLowerCase().endsWith('.sql') ? [path] : [];
  });
}

/** The lines of a script that either rule would cut, each with what is wrong. */
function unsafeLines(text: string): string[] {
  const faults: string[] = [];
  let inLiteral = false;
  text.split(/\r\n|\n\r|\r|\n/).forEach((line, i) => {
    const at = `line ${i + 1}`;
    for (let c = 0; c < line.length; c++) {
      if (line[c] === "'") inLiteral = !inLiteral; // '' inside a literal toggles twice
      else if (line.startsWith('--', c)) {
        if (inLiteral) faults.push(`${at}: a literal holds "--"`);
        else break; // a comment
      }
    }
    const trimmed = line.trim();
    if (!/go$/i.test(trimmed)) return;
    if (inLiteral) faults.push(`${at}: a literal ends the line with "GO"`);
    else if (!/^go$/i.test(trimmed)) faults.push(`${at}: ends in "GO" without being a separator line`);
  });
  return faults;
}

describe('packaged SQL scripts', () => {
  const files = sqlFiles(publicDir);

  it('are found', () => {
    expect(files.map((f) => f.slice(publicDir.length).replace(/\\/g, '/')).sort()).toEqual(
      expect.arrayContaining(['common/ressources/sql/Create.sql', 'common/ressources/sql/MajSchemaName.sql']),
    );
  });

  it.each(files.map((f) => [f.slice(publicDir.length), f]))('%s: no literal holds "--", no line but a separator ends in "GO"', (_name, file) => {
    expect(unsafeLines(readFileSync(file, 'utf8'))).toEqual([]);
  });

  it.each([
    ['a clean script', "-- a comment\nINSERT INTO T VALUES ('it''s', 'GO') -- note\nGO\n", []],
    ['a literal holding "--"', "INSERT INTO T VALUES ('a--b')", ['line 1: a literal holds "--"']],
    ['a literal running over a line that ends in GO', "INSERT INTO T VALUES ('first GO\nGO\nlast')", [
      'line 1: a literal ends the line with "GO"',
      'line 2: a literal ends the line with "GO"',
    ]],
    ['a statement ending in GO', 'SELECT 1 AS LOGO', ['line 1: ends in "GO" without being a separator line']],
    ['a statement and its separator on one line', 'SELECT 1 GO', ['line 1: ends in "GO" without being a separator line']],
  ])('the check finds %s', (_case, text, expected) => {
    expect(unsafeLines(text)).toEqual(expected);
  });
});
