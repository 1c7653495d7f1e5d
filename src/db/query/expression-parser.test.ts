/*
 * Checks the parser by turning each syntax tree back into text and comparing that with the
 * expected grouping. One table covers accepted expressions, with operator precedence, literals,
 * calls and object fields; the other covers refused ones with the message each must give.
 */
import { describe, expect, it } from 'vitest';
import { parseExpression, type SyntaxNode } from './expression-parser';

/** A compact text of a syntax tree, fully parenthesised. */
function show(node: SyntaxNode): string {
  switch (node.type) {
    case 'it':
      return 'it';
    case 'name':
      return node.name;
    case 'literal':
      // JSON text keeps the string "1" apart from the number 1, which plain joining would print
      // alike.
      return JSON.stringify(node.value);
    case 'member':
      return `${show(node.object)}.${node.property}`;
    case 'call':
      return `${show(node.object)}.${node.method}(${node.args.map(show).join(', ')})`;
    case 'binary':
      // Parentheses go around each binary node, so the printed text shows which operator took
      // which operands.
      return `(${show(node.left)} ${node.op} ${show(node.right)})`;
    case 'unary':
      return `${node.op}${show(node.operand)}`;
    case 'object':
      return `{${node.fields.map((f) => `${f.name}: ${show(f.value)}`).join(', ')}}`;
    case 'array':
      return `[${node.elements.map(show).join(', ')}]`;
  }
}

describe('parseExpression', () => {
  // Operators of one level group from the left: in the fifth row 4 % 5 is taken first and its
  // result divided by 6.
  it.each([
    ['a || b && c', '(a || (b && c))'],
    ['a && b || c', '((a && b) || c)'],
    ['it.A == 1 && !it.B', '((it.A == 1) && !it.B)'],
    ['it.A in ids || it.B != null', '((it.A in ids) || (it.B != null))'],
    ['1 + 2 * 3 - 4 % 5 / 6', '((1 + (2 * 3)) - ((4 % 5) / 6))'],
    ['a | b & c == d', '(a | (b & (c == d)))'],
    ['a < b === c >= d', '((a < b) === (c >= d))'],
    ['-it.A.length', '-it.A.length'],
    ['it.Name.toLowerCase().startsWith("x")', 'it.Name.toLowerCase().startsWith("x")'],
    ["'it\\'s' == \"a\\u0041\\n\"", '("it\'s" == "aA\\n")'],
    ['[1.5e3, .5, 0, true, false, null]', '[1500, 0.5, 0, true, false, null]'],
    ['{ Id: it.Id, Third: { Name: it.Third.Name }, }', '{Id: it.Id, Third: {Name: it.Third.Name}}'],
  ])('%s', (text, tree) => {
    expect(show(parseExpression(text))).toBe(tree);
  });

  // The patterns match a part of the message only, as the parser appends the position and the
  // whole text to it.
  it.each([
    ['', /Empty expression/],
    ['it.A = 1', /Unexpected character '='/],
    ['it.A == 1 ? 2 : 3', /Unexpected character '\?'/],
    ['"open', /Unterminated string/],
    ['it.A[0]', /Indexing is not supported/],
    ['f(1)', /Only methods of a field can be called/],
    ['(it.A', /Expected '\)' before the end/],
    ['{ a: 1, a: 2 }', /Field 'a' given twice/],
    ['{}', /at least one field/],
    ['it.', /Expected a member name/],
    ['12abc', /Malformed number/],
    ['this.A', /'this' is not supported/],
    ['it.A it.B', /Unexpected 'it'/],
  ])('refuses %j', (text, message) => {
    expect(() => parseExpression(text)).toThrow(message);
  });
});
