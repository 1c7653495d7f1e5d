// The text form of predicates and selectors: a small JavaScript-like expression
// over the row `it` ("it.Workshop__Id == workshopIdArg && it.ToSynchronize",
// "{ Id: it.Id, Third: { Name: it.Third.Name } }"). A tokenizer and a
// recursive-descent parser turn it into a syntax tree; nothing is evaluated.
// Free names stay names here: they are resolved from the query's parameters
// when the query is compiled, so one parsed text serves every call.

import { QueryError } from './query-error';

/**
 * The operator is kept as written, so "==" and "===" give different nodes and their meaning is
 * left to the reader of the tree.
 */
export type BinaryOperator =
  | '=='
  | '!='
  | '==='
  | '!=='
  | '<'
  | '<='
  | '>'
  | '>='
  | '&&'
  | '||'
  | '+'
  | '-'
  | '*'
  | '/'
  | '%'
  | '|'
  | '&'
  | 'in';

export type UnaryOperator = '!' | '+' | '-';

export type LiteralValue = string | number | boolean | null;

/**
 * `pos` is an offset into the parsed text: the operator for a binary or unary node, the member
 * name for a member or call, the opening bracket for an object or array, otherwise the start of
 * the token. Parentheses leave no node, since the nesting already holds the grouping.
 */
export type SyntaxNode =
  | { readonly type: 'it'; readonly pos: number }
  | { readonly type: 'name'; readonly name: string; readonly pos: number }
  | { readonly type: 'literal'; readonly value: LiteralValue; readonly pos: number }
  | { readonly type: 'member'; readonly object: SyntaxNode; readonly property: string; readonly pos: number }
  | {
      readonly type: 'call';
      readonly object: SyntaxNode;
      readonly method: string;
      readonly args: readonly SyntaxNode[];
      readonly pos: number;
    }
  | {
      readonly type: 'binary';
      readonly op: BinaryOperator;
      readonly left: SyntaxNode;
      readonly right: SyntaxNode;
      readonly pos: number;
    }
  | { readonly type: 'unary'; readonly op: UnaryOperator; readonly operand: SyntaxNode; readonly pos: number }
  | { readonly type: 'object'; readonly fields: readonly ObjectField[]; readonly pos: number }
  | { readonly type: 'array'; readonly elements: readonly SyntaxNode[]; readonly pos: number };

export interface ObjectField {
  readonly name: string;
  readonly value: SyntaxNode;
}

type TokenKind = 'ident' | 'number' | 'string' | 'punct' | 'end';

/**
 * `text` is the raw slice, quotes included for a string; `value` is the decoded number or string
 * and is set for these two kinds only.
 */
interface Token {
  readonly kind: TokenKind;
  readonly text: string;
  readonly value?: string | number;
  readonly pos: number;
}

// Longest first, so that "===" is not read as "==" followed by "=".
const PUNCTUATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '|',
  '&',
  '(',
  ')',
  '{',
  '}',
  '[',
  ']',
  '.',
  ',',
  ':',
];

const IDENT_START = /[A-Za-z_$]/;
const IDENT_PART = /[A-Za-z0-9_$]/;
const DIGIT = /[0-9]/;
/**
 * Accepts "5." and ".5" as well as "1.5e3". An exponent needs digits: of "1e" only the "1"
 * matches, and the leftover letter is then refused as a malformed number.
 */
const NUMBER = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/;

function parseError(text: string, pos: number, what: string): QueryError {
  return new QueryError(`${what} at position ${pos} in "${text}"`, 'ParseError');
}

/**
 * Splits the whole text before any parsing, so an unknown character late in the text is reported
 * ahead of a grammar error earlier in it. Each round consumes one token or one whitespace
 * character, and the list closes with an "end" token.
 */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const start = i;
    if (IDENT_START.test(c)) {
      while (i < text.length && IDENT_PART.test(text[i]!)) i++;
      tokens.push({ kind: 'ident', text: text.slice(start, i), pos: start });
      continue;
    }
    // A dot starts a number only when a digit follows, so ".5" is one token while the dot of
    // "it.A" stays a punctuator.
    if (DIGIT.test(c) || (c === '.' && DIGIT.test(text[i + 1] ?? ''))) {
      const m = NUMBER.exec(text.slice(i))!;
      i += m[0].length;
      // Without this check "12abc" would split into the number 12 and the name abc.
      if (i < text.length && IDENT_PART.test(text[i]!)) throw parseError(text, start, 'Malformed number');
      tokens.push({ kind: 'number', text: m[0], value: Number(m[0]), pos: start });
      continue;
    }
    if (c === '"' || c === "'") {
      i++;
      let value = '';
      for (;;) {
        if (i >= text.length) throw parseError(text, start, 'Unterminated string');
        const ch = text[i]!;
        if (ch === c) {
          i++;
          break;
        }
        // A raw line break cannot stand in a string; it has to be written as an escape.
        if (ch === '\n' || ch === '\r') throw parseError(text, start, 'Unterminated string');
        if (ch !== '\\') {
          value += ch;
          i++;
          continue;
        }
        const esc = text[i + 1];
        if (esc === undefined) throw parseError(text, start, 'Unterminated string');
        const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };
        if (esc === 'u') {
          const hex = text.slice(i + 2, i + 6);
          if (!/^[0-9A-Fa-f]{4}$/.test(hex)) throw parseError(text, i, 'Malformed escape');
          value += String.fromCharCode(parseInt(hex, 16));
          i += 6;
        } else {
          // An escape without an entry stands for the character itself, which is how \' and \\
          // work.
          value += simple[esc] ?? esc;
          i += 2;
        }
      }
      tokens.push({ kind: 'string', text: text.slice(start, i), value, pos: start });
      continue;
    }
    const punct = PUNCTUATORS.find((p) => text.startsWith(p, i));
    if (punct === undefined) throw parseError(text, start, `Unexpected character '${c}'`);
    i += punct.length;
    tokens.push({ kind: 'punct', text: punct, pos: start });
  }
  // Lets the parser look at the current token without a bounds check, and gives errors at the end
  // a position.
  tokens.push({ kind: 'end', text: '', pos: text.length });
  return tokens;
}

/**
 * Loosest binding first; the index is the level `parseBinary` works at. The bitwise operators bind
 * looser than the comparisons, as in JavaScript, so a & c == d reads as a & (c == d).
 */
const BINARY_LEVELS: readonly (readonly BinaryOperator[])[] = [
  ['||'],
  ['&&'],
  ['|'],
  ['&'],
  ['==', '!=', '===', '!=='],
  ['<', '<=', '>', '>=', 'in'],
  ['+', '-'],
  ['*', '/', '%'],
];

/**
 * Walks the token list once, forwards only, with `index` as its sole changing state. Each parse
 * method starts at the first token of its construct and leaves the index just behind the last one,
 * so a parser serves a single `parseAll`.
 */
class Parser {
  private index = 0;

  constructor(
    private readonly text: string,
    private readonly tokens: Token[],
  ) {}

  parseAll(): SyntaxNode {
    if (this.peek().kind === 'end') throw parseError(this.text, 0, 'Empty expression');
    const node = this.parseBinary(0);
    const rest = this.peek();
    // Without this check "it.A it.B" would be accepted as "it.A" and the rest silently dropped.
    if (rest.kind !== 'end') throw parseError(this.text, rest.pos, `Unexpected '${rest.text}'`);
    return node;
  }

  private peek(): Token {
    return this.tokens[this.index]!;
  }

  /**
   * May also consume the "end" token; callers that can receive it throw then, so no later `peek`
   * runs past the list.
   */
  private next(): Token {
    return this.tokens[this.index++]!;
  }

  private isPunct(text: string): boolean {
    const t = this.peek();
    return t.kind === 'punct' && t.text === text;
  }

  private expectPunct(text: string): Token {
    const t = this.next();
    if (t.kind !== 'punct' || t.text !== text) {
      throw parseError(this.text, t.pos, t.kind === 'end' ? `Expected '${text}' before the end` : `Expected '${text}' but found '${t.text}'`);
    }
    return t;
  }

  /**
   * "in" is made of letters and so arrives as an identifier, which is why it is tested apart from
   * the punctuators.
   */
  private binaryOperatorAt(level: number): BinaryOperator | undefined {
    const t = this.peek();
    const ops = BINARY_LEVELS[level]!;
    if (t.kind === 'punct' && (ops as readonly string[]).includes(t.text)) return t.text as BinaryOperator;
    if (t.kind === 'ident' && t.text === 'in' && ops.includes('in')) return 'in';
    return undefined;
  }

  /**
   * Operands are parsed one level tighter, and the loop folds further operators of this level to
   * the left: 1 - 2 - 3 becomes ((1 - 2) - 3). In 1 + 2 * 3 the "+" is met at level 6, and its
   * right operand, read at level 7, takes 2 * 3 whole.
   */
  private parseBinary(level: number): SyntaxNode {
    if (level >= BINARY_LEVELS.length) return this.parseUnary();
    let left = this.parseBinary(level + 1);
    for (let op = this.binaryOperatorAt(level); op !== undefined; op = this.binaryOperatorAt(level)) {
      const pos = this.next().pos;
      const right = this.parseBinary(level + 1);
      left = { type: 'binary', op, left, right, pos };
    }
    return left;
  }

  private parseUnary(): SyntaxNode {
    const t = this.peek();
    if (t.kind === 'punct' && (t.text === '!' || t.text === '+' || t.text === '-')) {
      this.next();
      // Calling itself allows chains such as !!it.B. Members and calls are taken below this level,
      // so -it.A.length negates the length.
      return { type: 'unary', op: t.text, operand: this.parseUnary(), pos: t.pos };
    }
    return this.parsePostfix();
  }

  private parsePostfix(): SyntaxNode {
    // Each round of the loop wraps the node built so far, so the last member or call of a chain
    // ends up outermost.
    let node = this.parsePrimary();
    for (;;) {
      if (this.isPunct('.')) {
        this.next();
        const name = this.next();
        // Any identifier will do here, even a word `parsePrimary` refuses, so it.new is a member.
        if (name.kind !== 'ident') throw parseError(this.text, name.pos, 'Expected a member name after "."');
        if (this.isPunct('(')) {
          this.next();
          const args: SyntaxNode[] = [];
          if (!this.isPunct(')')) {
            for (;;) {
              // After a comma another argument must follow: a trailing comma fails here, unlike in
              // an object or an array.
              args.push(this.parseBinary(0));
              if (!this.isPunct(',')) break;
              this.next();
            }
          }
          this.expectPunct(')');
          node = { type: 'call', object: node, method: name.text, args, pos: name.pos };
        } else {
          node = { type: 'member', object: node, property: name.text, pos: name.pos };
        }
        continue;
      }
      // A method's own parenthesis was consumed above, so one found here follows a bare name, a
      // literal, a group or a finished call.
      if (this.isPunct('(')) throw parseError(this.text, this.peek().pos, 'Only methods of a field can be called');
      if (this.isPunct('[')) throw parseError(this.text, this.peek().pos, 'Indexing is not supported');
      return node;
    }
  }

  private parsePrimary(): SyntaxNode {
    const t = this.next();
    switch (t.kind) {
      case 'number':
        return { type: 'literal', value: t.value as number, pos: t.pos };
      case 'string':
        return { type: 'literal', value: t.value as string, pos: t.pos };
      case 'ident':
        switch (t.text) {
          case 'it':
            return { type: 'it', pos: t.pos };
          case 'true':
            return { type: 'literal', value: true, pos: t.pos };
          case 'false':
            return { type: 'literal', value: false, pos: t.pos };
          case 'null':
            return { type: 'literal', value: null, pos: t.pos };
          // These words would otherwise pass as free names. "in" gets here only where an operand
          // is expected, since between operands it is taken as an operator.
          case 'in':
          case 'this':
          case 'new':
          case 'function':
          case 'typeof':
          case 'void':
          case 'delete':
          case 'undefined':
            throw parseError(this.text, t.pos, `'${t.text}' is not supported`);
          default:
            return { type: 'name', name: t.text, pos: t.pos };
        }
      case 'punct':
        if (t.text === '(') {
          // Inside parentheses parsing starts again at the loosest level.
          const inner = this.parseBinary(0);
          this.expectPunct(')');
          return inner;
        }
        if (t.text === '{') return this.parseObject(t.pos);
        if (t.text === '[') return this.parseArray(t.pos);
        throw parseError(this.text, t.pos, `Unexpected '${t.text}'`);
      default:
        throw parseError(this.text, t.pos, 'Unexpected end');
    }
  }

  private parseObject(pos: number): SyntaxNode {
    const fields: ObjectField[] = [];
    const names = new Set<string>();
    // The closing brace is tested again after each comma, which permits a trailing one. An empty
    // object skips the loop and is refused after its brace.
    while (!this.isPunct('}')) {
      const key = this.next();
      // Keys are plain identifiers; quoted or numeric ones are refused.
      if (key.kind !== 'ident') throw parseError(this.text, key.pos, 'Expected a field name');
      if (names.has(key.text)) throw parseError(this.text, key.pos, `Field '${key.text}' given twice`);
      names.add(key.text);
      this.expectPunct(':');
      fields.push({ name: key.text, value: this.parseBinary(0) });
      if (!this.isPunct(',')) break;
      this.next();
    }
    this.expectPunct('}');
    if (fields.length === 0) throw parseError(this.text, pos, 'An object needs at least one field');
    return { type: 'object', fields, pos };
  }

  /**
   * Unlike an object, an array may be empty.
   */
  private parseArray(pos: number): SyntaxNode {
    const elements: SyntaxNode[] = [];
    while (!this.isPunct(']')) {
      elements.push(this.parseBinary(0));
      if (!this.isPunct(',')) break;
      this.next();
    }
    this.expectPunct(']');
    return { type: 'array', elements, pos };
  }
}

/** Parses one expression text, no evaluation. */
export function parseExpression(text: string): SyntaxNode {
  return new Parser(text, tokenize(text)).parseAll();
}

/** Parses texts once: a text seen before gives back its first syntax tree. */
export class ExpressionParser {
  /**
   * Keyed by the exact text, so two spellings that differ only in spacing get a tree each. Entries
   * stay as long as this parser does.
   */
  private readonly cache = new Map<string, SyntaxNode>();

  parse(text: string): SyntaxNode {
    let node = this.cache.get(text);
    if (node === undefined) {
      // A text that fails throws before it is stored, so it is parsed and refused anew each time.
      // A stored tree is shared by its callers and must not be changed.
      node = parseExpression(text);
      this.cache.set(text, node);
    }
    return node;
  }
}
