// The query compiler: one query of an entity set becomes one SQLite SELECT,
// the values bound to its "?" placeholders in placeholder order, and the
// binding configuration that folds its rows back into results.
//
// Every included navigation, to any depth, is fetched in the same statement
// through LEFT OUTER JOINs. Table and column names come only from the data
// model; every value is bound as a parameter.

import type { EntityDef, FieldDef } from '../entity-def';
import { constantToDb, kindOfConstant } from './converter';
import { ExpressionParser } from './expression-parser';
import type { BinaryOperator, UnaryOperator } from './expression-parser';
import { LIST_TYPE, ModelBinderCursor, OBJECT_TYPE, type ModelBinderNode } from './model-binder-config';
import { QueryError } from './query-error';
import {
  ExpressionResolver,
  supportedFieldOperations,
  type EntityModel,
  type ExpressionPlace,
  type NavigationStep,
  type QueryExpression,
  type QueryOperation,
  type ValueExpression,
} from './query-expression';
import { CompileContext, SqlBuilder, SqlStatementBlocks as B, aliasOf, sortedFilterPart, type ValueSource } from './sql-builder';

export interface CompiledQuery {
  readonly sqlText: string;
  readonly params: unknown[];
  readonly modelBinderConfig: ModelBinderNode;
}

/** What the compiler needs besides the query: its root entity and the data model. */
export interface QueryCompileContext {
  readonly root: EntityDef;
  readonly model: EntityModel;
  /** Shared cache of parsed texts; a fresh one when not given. */
  readonly parser?: ExpressionParser;
  /** The database's limit on host parameters in one statement. */
  readonly maxParameters?: number;
}

/** SQLite's default limit on the host parameters of one statement (SQLITE_MAX_VARIABLE_NUMBER). */
export const DEFAULT_MAX_PARAMETERS = 32766;

interface BinaryOperatorEntry {
  readonly mapTo: string;
  readonly nullMap?: string;
}

/** SQL text of each binary operator, and the text written after a value compared with null. */
export const supportedBinaryOperators: Readonly<Record<BinaryOperator, BinaryOperatorEntry>> = Object.freeze({
  '==': { mapTo: '=', nullMap: ' is null' },
  '!=': { mapTo: '!=', nullMap: ' is not null' },
  // A strict comparison with null means the same as the loose one: "= NULL" would match no row.
  '===': { mapTo: '=', nullMap: ' is null' },
  '!==': { mapTo: '!=', nullMap: ' is not null' },
  '>': { mapTo: '>' },
  '>=': { mapTo: '>=' },
  '<': { mapTo: '<' },
  '<=': { mapTo: '<=' },
  '||': { mapTo: 'OR' },
  '&&': { mapTo: 'AND' },
  '+': { mapTo: '+' },
  '/': { mapTo: '/' },
  '*': { mapTo: '*' },
  '-': { mapTo: '-' },
  '%': { mapTo: '%' },
  in: { mapTo: 'in' },
  '|': { mapTo: '|' },
  '&': { mapTo: '&' },
});

export const supportedUnaryOperators: Readonly<Record<UnaryOperator, { readonly mapTo: string }>> = Object.freeze({
  '!': { mapTo: 'not' },
  '+': { mapTo: '+' },
  '-': { mapTo: '-' },
});

const ORDERING = new Set<BinaryOperator>(['<', '<=', '>', '>=']);

/** An operation resolved over the model; `at` is its place in the query's operations. */
type ResolvedOperation = { readonly at: number } & (
  | { readonly kind: 'include'; readonly value: ValueExpression }
  | { readonly kind: 'filter'; readonly value: ValueExpression }
  | { readonly kind: 'map'; readonly value: ValueExpression }
  | { readonly kind: 'order'; readonly value: ValueExpression & { kind: 'field' }; readonly descending: boolean }
  | { readonly kind: 'take' | 'skip'; readonly amount: number }
);

function notSupported(message: string): QueryError {
  return new QueryError(message, 'NotSupported');
}

function lastPath(steps: readonly NavigationStep[]): string {
  return steps.length ? steps[steps.length - 1]!.path : '';
}

function keyField(def: EntityDef): FieldDef {
  const key = def.fields.find((f) => f.key) ?? def.fields.find((f) => f.name === 'Id');
  if (key === undefined) throw new QueryError(`The entity '${def.name}' has no key`, 'ContextSchema');
  return key;
}

/**
 * Writes values of a predicate or a projection: fields, constants, operators
 * and field functions. In a filter, a value compared with null takes the
 * operator's null form.
 */
export class SqlFilterCompiler {
  constructor(
    private readonly builder: SqlBuilder,
    private readonly place: 'filter' | 'projection',
    /** The place of the operation compiled in the query's operations: where its parameters come from. */
    private readonly operation: number,
  ) {}

  /** The source of a value taken from a parameter of this operation (none for a literal). */
  private source(name: string | undefined, more?: Omit<ValueSource, 'operation' | 'name'>): ValueSource | undefined {
    return name === undefined ? undefined : { operation: this.operation, name, ...more };
  }

  compile(value: ValueExpression): void {
    const b = this.builder;
    switch (value.kind) {
      case 'field':
        b.addText(b.getExpressionAlias(lastPath(value.steps)) + B.nameSeparator + value.field.name);
        return;
      case 'constant':
        b.addParameter(constantToDb(value.value), this.source(value.param));
        b.addText(B.parameter);
        return;
      case 'binary':
        this.compileBinary(value);
        return;
      case 'unary':
        b.addText(supportedUnaryOperators[value.op].mapTo + B.beginGroup);
        this.compile(value.operand);
        b.addText(B.endGroup);
        return;
      case 'function':
        this.compileFunction(value);
        return;
      default:
        throw new QueryError(
          this.place === 'filter'
            ? 'A condition must test fields, not a whole navigation or object'
            : 'A navigation or an object cannot be used as a value',
          'TypeError',
        );
    }
  }

  private compileBinary(value: ValueExpression & { kind: 'binary' }): void {
    const b = this.builder;
    const entry = supportedBinaryOperators[value.op];
    if (value.op === 'in') {
      b.addText(B.beginGroup);
      this.compile(value.left);
      b.addText(' in ' + B.beginGroup);
      const right = value.right as ValueExpression & { kind: 'constant'; value: unknown[] };
      right.value.forEach((element, i) => {
        if (i > 0) b.addText(B.valueSeparator);
        b.addParameter(constantToDb(element), right.param !== undefined ? this.source(right.param, { element: i }) : this.source(right.elements?.[i]));
        b.addText(B.parameter);
      });
      b.addText(B.endGroup + B.endGroup);
      return;
    }
    if (this.place === 'filter') {
      const nullOnLeft = isNullConstant(value.left);
      const nullOnRight = isNullConstant(value.right);
      if (nullOnLeft !== nullOnRight) {
        const other = nullOnLeft ? value.right : value.left;
        if (entry.nullMap !== undefined && other.kind !== 'constant') {
          b.addText(B.beginGroup);
          this.compile(other);
          b.addText(entry.nullMap + B.endGroup);
          return;
        }
        if (ORDERING.has(value.op)) throw new QueryError(`'${value.op}' cannot compare with null`, 'TypeError');
      }
    }
    b.addText(B.beginGroup);
    this.compile(value.left);
    b.addText(' ' + entry.mapTo + ' ');
    this.compile(value.right);
    b.addText(B.endGroup);
  }

  private compileFunction(value: ValueExpression & { kind: 'function' }): void {
    const b = this.builder;
    const entry = supportedFieldOperations[value.name];
    if (entry.mapTo === 'like') {
      // like(pattern, value): the bound fragment with the function's wildcards around it.
      const arg = value.args[0] as ValueExpression & { kind: 'constant'; value: string };
      const prefix = entry.prefix ?? '';
      const suffix = entry.suffix ?? '';
      b.addText('like' + B.beginGroup);
      b.addParameter(prefix + arg.value + suffix, this.source(arg.param, { like: [prefix, suffix] }));
      b.addText(B.parameter + ' , ');
      this.compile(value.receiver);
      b.addText(B.endGroup);
      return;
    }
    b.addText(entry.mapTo + B.beginGroup);
    this.compile(value.receiver);
    for (const arg of value.args) {
      b.addText(' , ');
      this.compile(arg);
    }
    b.addText(B.endGroup);
  }
}

function isNullConstant(value: ValueExpression): boolean {
  return value.kind === 'constant' && value.value === null;
}

/** Writes one order key: the alias of the field's set, ".", the column. */
export class SqlOrderCompiler {
  constructor(private readonly builder: SqlBuilder) {}

  compile(value: ValueExpression & { kind: 'field' }, descending: boolean): void {
    const b = this.builder;
    b.addText(b.getExpressionAlias(lastPath(value.steps)) + B.nameSeparator + value.field.name);
    b.addText(descending ? B.desc : B.asc);
  }
}

export class SqlPagingCompiler {
  constructor(private readonly builder: SqlBuilder) {}

  compile(kind: 'take' | 'skip', amount: number, operation: number): void {
    const b = this.builder;
    b.addText(kind === 'take' ? B.take : B.skip);
    b.addText(B.parameter);
    b.addParameter(amount, { operation });
  }
}

/**
 * Writes the select list of a projection; every column carries the alias of
 * its path in the result, between square brackets (a field may be named like
 * an SQL keyword: "group", "order"). Two values that would come back under
 * one alias (a nested "a: { b }" and a flat "a__b") are refused.
 */
export class SqlProjectionCompiler {
  private anonymFiledPrefix = '';
  private currentObjectLiteralName = '';
  private readonly values: SqlFilterCompiler;
  private readonly aliases = new Map<string, string>([[B.rowIdName, 'the row key']]);

  constructor(
    private readonly builder: SqlBuilder,
    operation: number,
  ) {
    this.values = new SqlFilterCompiler(builder, 'projection', operation);
  }

  compile(selector: ValueExpression): void {
    const b = this.builder;
    b.addText(aliasOf(0) + B.nameSeparator + 'rowid' + B.as + B.rowIdName + B.valueSeparator);
    switch (selector.kind) {
      case 'object':
        this.compileObject(selector);
        return;
      case 'entity':
        this.compileColumns(selector, '');
        return;
      case 'collection':
        this.compileColumns(selector, b.getExpressionAlias(lastPath(selector.steps)) + '__');
        return;
      default:
        this.values.compile(selector);
        b.addText(B.as + B.scalarFieldName);
    }
  }

  /** " AS [alias]", once the alias is known to be free; `path` names the value in the projection. */
  private as(alias: string, path: string): string {
    const taken = this.aliases.get(alias);
    if (taken !== undefined) {
      throw new QueryError(
        `The projection gives "${path}" and ${taken} the same column name "${alias}": rename one of them`,
        'NotSupported',
      );
    }
    this.aliases.set(alias, `"${path}"`);
    return B.as + '[' + alias + ']';
  }

  private compileObject(object: ValueExpression & { kind: 'object' }): void {
    const b = this.builder;
    const outerName = this.currentObjectLiteralName;
    object.fields.forEach((field, i) => {
      if (i > 0) b.addText(B.valueSeparator);
      this.currentObjectLiteralName = outerName ? outerName + '.' + field.name : field.name;
      const prefix = this.anonymFiledPrefix;
      const value = field.value;
      switch (value.kind) {
        case 'object':
          this.anonymFiledPrefix = prefix + field.name + '__';
          this.compileObject(value);
          this.anonymFiledPrefix = prefix;
          break;
        case 'entity':
        case 'collection':
          this.compileColumns(value, prefix + field.name + '__');
          break;
        default:
          this.anonymFiledPrefix = prefix + field.name + '__';
          this.values.compile(value);
          this.anonymFiledPrefix = prefix;
          b.addText(this.as(prefix + field.name, this.currentObjectLiteralName));
      }
    });
    this.currentObjectLiteralName = outerName;
  }

  /** Every column of a navigation's (or the root's) table, aliased with the prefix and the column name. */
  private compileColumns(value: ValueExpression & { kind: 'entity' | 'collection' }, prefix: string): void {
    const b = this.builder;
    const alias = b.getExpressionAlias(lastPath(value.steps));
    const path = this.currentObjectLiteralName;
    b.addText(
      value.entity.fields
        .map((f) => alias + B.nameSeparator + f.name + this.as(prefix + f.name, path ? path + '.' + f.name : f.name))
        .join(B.valueSeparator),
    );
  }
}

/** Writes the statement of a resolved query into a builder. */
export class SqlCompiler {
  readonly filters: SqlBuilder[] = [];
  private orderWritten = false;

  constructor(
    private readonly operations: readonly ResolvedOperation[],
    private readonly context: CompileContext,
  ) {}

  compile(): SqlBuilder {
    const b = new SqlBuilder(this.context);
    this.filters.push(b);
    this.compileRoot(b);
    for (const op of this.operations) {
      switch (op.kind) {
        case 'include':
          break;
        case 'filter':
          b.selectTextPart('filter');
          b.addText(B.where);
          new SqlFilterCompiler(b, 'filter', op.at).compile(op.value);
          break;
        case 'order':
          b.selectTextPart('order');
          b.addText(this.orderWritten ? B.valueSeparator : B.order);
          this.orderWritten = true;
          new SqlOrderCompiler(b).compile(op.value, op.descending);
          break;
        case 'take':
        case 'skip':
          b.selectTextPart(op.kind);
          new SqlPagingCompiler(b).compile(op.kind, op.amount, op.at);
          break;
        case 'map':
          b.selectTextPart('projection');
          b.addText(B.select);
          new SqlProjectionCompiler(b, op.at).compile(op.value);
          break;
      }
    }
    if (this.context.hasCountFrameOperator) {
      b.selectTextPart('count');
      b.addText(B.count);
    }
    return b;
  }

  /** " FROM " the root table and its alias, then one LEFT OUTER JOIN per further set in list order. */
  private compileRoot(b: SqlBuilder): void {
    const { sets, infos } = this.context;
    b.selectTextPart('from');
    b.addText(B.from + sets[0]!.setName + ' ' + aliasOf(0));
    for (let i = 1; i < sets.length; i++) {
      const info = infos[i]!;
      const association = info.Association!;
      const path = info.NavigationPath!;
      const fromAlias = b.getExpressionAlias(path.slice(0, path.lastIndexOf('.')));
      const toAlias = aliasOf(i);
      const navigation = association.navigation;
      const pair = navigation.linkOnTarget
        ? fromAlias + B.nameSeparator + keyField(association.from).name + B.equal + toAlias + B.nameSeparator + navigation.linkColumn
        : fromAlias + B.nameSeparator + navigation.linkColumn + B.equal + toAlias + B.nameSeparator + keyField(association.to).name;
      b.addText(B.joinSeparator + sets[i]!.setName + ' ' + toAlias + B.on + pair + B.endGroup);
    }
  }
}

/** Writes the binding configuration of a query. */
export class sqLite_ModelBinderCompiler {
  constructor(
    private readonly operations: readonly ResolvedOperation[],
    private readonly context: CompileContext,
  ) {}

  compile(): ModelBinderNode {
    const cursor = new ModelBinderCursor({ $type: LIST_TYPE });
    if (this.context.hasCountFrameOperator) {
      const item = cursor.selectProperty('$item');
      item.$type = 'int';
      item.$source = 'cnt';
      cursor.reset();
      return cursor.root;
    }
    cursor.selectProperty('$item');
    const projection = this.operations.find((op) => op.kind === 'map');
    if (projection !== undefined) this.writeProjection(cursor, projection.value);
    else this.writeDefaultSelection(cursor);
    cursor.reset();
    return cursor.root;
  }

  private writeDefaultSelection(cursor: ModelBinderCursor): void {
    const { sets, infos } = this.context;
    const prefix = this.context.mappedCount() > 1 ? aliasOf(0) : '';
    writeEntity(cursor, sets[0]!, prefix);
    for (let i = 1; i < sets.length; i++) {
      const info = infos[i]!;
      if (!info.IsMapped) continue;
      const steps = info.NavigationPath!.slice(1).split('.');
      steps.forEach((step, s) => {
        if (cursor.hasProperty(step)) {
          cursor.selectProperty(step);
          return;
        }
        const node = cursor.selectProperty(step);
        const isList = s === steps.length - 1 && info.Association!.toMany;
        if (isList) {
          node.$type = LIST_TYPE;
          cursor.selectProperty('$item');
        }
        writeEntity(cursor, sets[i]!, aliasOf(i));
        if (isList) cursor.popProperty();
      });
      steps.forEach(() => cursor.popProperty());
    }
  }

  private writeProjection(cursor: ModelBinderCursor, selector: ValueExpression): void {
    const node = cursor.current;
    switch (selector.kind) {
      case 'object':
        cursor.addKeyField(B.rowIdName);
        this.writeObject(cursor, selector, '');
        return;
      case 'entity':
        writeEntity(cursor, selector.entity, '');
        node.$keys!.unshift(B.rowIdName);
        return;
      case 'collection': {
        cursor.addKeyField(B.rowIdName);
        node.$type = LIST_TYPE;
        cursor.selectProperty('$item');
        const index = this.context.indexOf(lastPath(selector.steps))!;
        writeEntity(cursor, selector.entity, aliasOf(index));
        cursor.popProperty();
        return;
      }
      default:
        cursor.addKeyField(B.rowIdName);
        writeValue(node, selector, B.scalarFieldName);
    }
  }

  private writeObject(cursor: ModelBinderCursor, object: ValueExpression & { kind: 'object' }, name: string): void {
    cursor.current.$type = OBJECT_TYPE;
    for (const field of object.fields) {
      const fieldName = name ? name + '__' + field.name : field.name;
      const node = cursor.selectProperty(field.name);
      const value = field.value;
      switch (value.kind) {
        case 'object':
          cursor.addKeyField(B.rowIdName);
          this.writeObject(cursor, value, fieldName);
          break;
        case 'entity':
          writeEntity(cursor, value.entity, fieldName);
          node.$keys!.unshift(B.rowIdName);
          break;
        case 'collection':
          // The list's rows come back under the same names the select list gave them.
          node.$type = LIST_TYPE;
          cursor.selectProperty('$item');
          writeEntity(cursor, value.entity, fieldName);
          cursor.popProperty();
          break;
        default:
          writeValue(node, value, fieldName);
      }
      cursor.popProperty();
    }
  }
}

/** An entity node: its type, each stored field from its column, its key columns. */
function writeEntity(cursor: ModelBinderCursor, def: EntityDef, prefix: string): void {
  const node = cursor.current;
  node.$type = def.name;
  for (const field of def.fields) {
    const column = prefix ? prefix + '__' + field.name : field.name;
    node[field.name] = column;
    if (field.key) cursor.addKeyField(column);
  }
  if (!node.$keys) cursor.addKeyField(prefix ? prefix + '__Id' : 'Id');
}

/** A value node: its type (none for an operator) and its column. */
function writeValue(node: ModelBinderNode, value: ValueExpression, column: string): void {
  node.$source = column;
  switch (value.kind) {
    case 'field':
      node.$type = value.field.type;
      return;
    case 'constant': {
      const kind = kindOfConstant(value.value);
      if (kind !== undefined && kind !== 'object') node.$type = kind;
      return;
    }
    case 'function':
      node.$type = supportedFieldOperations[value.name].resultType;
      return;
    default:
      // An operator's result comes back as the database gives it.
      delete node.$type;
  }
}

/** A statement compiled for one shape of query, and where each of its bound values comes from. */
interface CompiledShape {
  readonly sqlText: string;
  readonly modelBinderConfig: ModelBinderNode;
  /** The values as compiled: a literal's is bound as it is. */
  readonly params: readonly unknown[];
  readonly sources: readonly (ValueSource | undefined)[];
}

/** How many shapes a compiler keeps; past that it starts again from none. */
const SHAPES_KEPT = 500;
/** The most values a statement among those shapes binds: one of a long list of ids is kept among the few long ones. */
const SHAPE_VALUES_KEPT = 64;
/**
 * How many shapes of a long list of ids a compiler keeps, the last ones used:
 * a save reads by the same long lists again and again, and a few such texts
 * and their sources stay small.
 */
export const LONG_SHAPES_KEPT = 8;

/**
 * Compiles queries of one data model; parsed texts are kept for later queries,
 * and so is each statement by the shape of its query (see `shapeOf`): a query
 * of a shape met before takes that statement's text and binding configuration
 * as they are, with its own values bound.
 */
export class SQLiteCompiler {
  private readonly parser: ExpressionParser;
  private readonly maxParameters: number;
  private readonly shapes = new Map<string, CompiledShape>();
  /** The shapes binding more than `SHAPE_VALUES_KEPT` values, the last used last. */
  private readonly longShapes = new Map<string, CompiledShape>();

  constructor(
    private readonly model: EntityModel,
    options: { parser?: ExpressionParser; maxParameters?: number } = {},
  ) {
    this.parser = options.parser ?? new ExpressionParser();
    this.maxParameters = options.maxParameters ?? DEFAULT_MAX_PARAMETERS;
  }

  compile(expression: QueryExpression, root: EntityDef): CompiledQuery {
    const key = shapeOf(expression, root);
    const known = key === undefined ? undefined : (this.shapes.get(key) ?? this.longShape(key));
    if (known !== undefined) {
      return { sqlText: known.sqlText, params: boundValues(known, expression.operations), modelBinderConfig: known.modelBinderConfig };
    }
    const { compiled, sources } = this.compileQuery(expression, root);
    if (key !== undefined) {
      const shape = { sqlText: compiled.sqlText, modelBinderConfig: compiled.modelBinderConfig, params: [...compiled.params], sources };
      if (sources.length <= SHAPE_VALUES_KEPT) {
        if (this.shapes.size >= SHAPES_KEPT) this.shapes.clear();
        this.shapes.set(key, shape);
      } else {
        // the long shape used least lately makes room
        if (this.longShapes.size >= LONG_SHAPES_KEPT) this.longShapes.delete(this.longShapes.keys().next().value as string);
        this.longShapes.set(key, shape);
      }
    }
    return compiled;
  }

  /** The kept long shape of that key, now the last used. */
  private longShape(key: string): CompiledShape | undefined {
    const shape = this.longShapes.get(key);
    if (shape !== undefined) {
      this.longShapes.delete(key);
      this.longShapes.set(key, shape);
    }
    return shape;
  }

  private compileQuery(expression: QueryExpression, root: EntityDef): { compiled: CompiledQuery; sources: (ValueSource | undefined)[] } {
    const isCount = expression.final === 'count';
    const operations = this.resolve(expression, root, isCount);

    const context = new CompileContext(this.model, isCount);
    context.addRoot(root);
    for (const op of operations) {
      if (op.kind === 'include' || op.kind === 'map') collectSets(context, op.value, true);
      else if (op.kind === 'filter' || op.kind === 'order') collectSets(context, op.value, false);
    }

    const builder = new SqlCompiler(operations, context).compile();
    if (builder.getTextPart('projection') === undefined) writeDefaultSelection(builder, context);

    builder.selectTextPart('result');
    for (const name of sortedFilterPart) {
      const part = builder.getTextPart(name);
      if (part === undefined) continue;
      builder.addText(part.text);
      part.params.forEach((p, i) => builder.addParameter(p, part.sources[i]));
    }
    const result = builder.getTextPart('result')!;
    const count = builder.getTextPart('count');
    if (count !== undefined) {
      result.text = count.text + result.text + B.endGroup;
      count.params.forEach((p, i) => builder.addParameter(p, count.sources[i]));
    }
    if (result.params.length > this.maxParameters) {
      throw new QueryError(
        `The statement would bind ${result.params.length} values, more than the ${this.maxParameters} that the database ` +
          `accepts in one statement; the caller must split long 'in' lists into slices and run one query per slice`,
        'NotSupported',
      );
    }

    // shared by every query of the shape: nobody changes it
    const modelBinderConfig = deepFreeze(new sqLite_ModelBinderCompiler(operations, context).compile());
    return { compiled: { sqlText: result.text, params: result.params, modelBinderConfig }, sources: result.sources };
  }

  /** Parses and resolves every text of the chain; includes are dropped from a count. */
  private resolve(expression: QueryExpression, root: EntityDef, isCount: boolean): ResolvedOperation[] {
    const resolver = new ExpressionResolver(root, this.model);
    const resolved: ResolvedOperation[] = [];
    const seen = { filter: 0, map: 0, take: 0, skip: 0 };
    const selector = (text: string, params: Readonly<Record<string, unknown>> | undefined, place: ExpressionPlace) =>
      resolver.resolve(this.parser.parse(text), params ?? {}, place);
    for (const [at, op] of expression.operations.entries()) {
      switch (op.kind) {
        case 'include':
          if (!isCount) resolved.push({ at, kind: 'include', value: resolver.resolveIncludePath(op.path, this.parser.parse('it.' + op.path)) });
          break;
        case 'filter':
          if (++seen.filter > 1) throw notSupported('A query holds one filter: join the conditions with && or ||');
          resolved.push({ at, kind: 'filter', value: selector(op.predicate, op.params, 'filter') });
          break;
        case 'map':
          if (++seen.map > 1) throw notSupported('A query holds one projection');
          resolved.push({ at, kind: 'map', value: selector(op.selector, op.params, 'projection') });
          break;
        case 'orderBy':
        case 'orderByDescending': {
          const value = selector(op.selector, op.params, 'order');
          if (value.kind !== 'field') throw notSupported('An order key must be a field');
          resolved.push({ at, kind: 'order', value, descending: op.kind === 'orderByDescending' });
          break;
        }
        case 'take':
        case 'skip':
          if (++seen[op.kind] > 1) throw notSupported(`A query holds one ${op.kind}`);
          resolved.push({ at, kind: op.kind, amount: op.amount });
          break;
        default:
          throw notSupported('Not supported nodeType');
      }
    }
    if (seen.skip > 0 && seen.take === 0) throw notSupported('A skip needs a take');
    return resolved;
  }
}

/**
 * What the statement of a query depends on besides the data model: its root,
 * its end, each operation's kind and text, and each parameter's name and kind
 * (none or null, text, number, boolean, date, or a list and its length). The
 * compiler takes a different path only on these (a null compared gives "is
 * null", a list one placeholder per element, a text a like pattern...), so
 * queries of one shape compile to one text and one binding configuration, with
 * their values at the same places. Undefined when a parameter is of another
 * kind (an object, which only a failure binds): such a query is compiled anew.
 * Each text and name is written after its length, so that two shapes never
 * write the same key.
 */
function shapeOf(expression: QueryExpression, root: EntityDef): string | undefined {
  let key = expression.final + ' ' + root.name;
  for (const op of expression.operations) {
    switch (op.kind) {
      case 'include':
        key += '\n' + op.kind + ' ' + op.path.length + ' ' + op.path;
        break;
      case 'take':
      case 'skip':
        key += '\n' + op.kind;
        break;
      default: {
        const text = op.kind === 'filter' ? op.predicate : op.selector;
        key += '\n' + op.kind + ' ' + text.length + ' ' + text;
        const params = op.params;
        if (params === undefined) break;
        // every own name, as the resolver finds a name among them
        for (const name of Object.getOwnPropertyNames(params)) {
          const kind = kindCode(params[name]);
          if (kind === undefined) return undefined;
          key += ' ' + name.length + ' ' + name + kind;
        }
      }
    }
  }
  return key;
}

/** The kind of a parameter as the compiler tells them apart; undefined for an object. */
function kindCode(value: unknown): string | undefined {
  if (value === null || value === undefined) return 'n';
  switch (typeof value) {
    case 'string':
      return 's';
    case 'number':
    case 'bigint':
      return 'd';
    case 'boolean':
      return 'b';
    case 'object':
      if (value instanceof Date) return 't';
      return Array.isArray(value) ? 'a' + value.length + ',' : undefined;
    default:
      return undefined;
  }
}

/** The values a query of a known shape binds, each taken from where the shape's statement took its own. */
function boundValues(shape: CompiledShape, operations: readonly QueryOperation[]): unknown[] {
  const { params, sources } = shape;
  const values = new Array<unknown>(params.length);
  for (let i = 0; i < params.length; i++) {
    const source = sources[i];
    values[i] = source === undefined ? params[i] : valueOf(source, operations[source.operation]!);
  }
  return values;
}

/** A value of an operation of the query, converted as the compiler converts it. */
function valueOf(source: ValueSource, operation: QueryOperation): unknown {
  if (source.name === undefined) return (operation as QueryOperation & { kind: 'take' | 'skip' }).amount;
  let value = (operation as { readonly params?: Readonly<Record<string, unknown>> }).params?.[source.name];
  if (source.element !== undefined) value = (value as readonly unknown[])[source.element];
  if (source.like !== undefined) return source.like[0] + (value as string) + source.like[1];
  return constantToDb(value);
}

/** The configuration and every node and list of it frozen. */
function deepFreeze<T extends object>(value: T): T {
  for (const child of Object.values(value)) if (typeof child === 'object' && child !== null && !Object.isFrozen(child)) deepFreeze(child);
  return Object.freeze(value);
}

/** Collects the navigation sets an expression reaches, left to right, a shorter path before a longer one. */
function collectSets(context: CompileContext, value: ValueExpression, mapped: boolean): void {
  switch (value.kind) {
    case 'field':
    case 'entity':
    case 'collection':
      for (const step of value.steps) {
        context.addNavigation(
          step.path,
          { from: step.from, to: step.to, navigation: step.navigation, toMany: step.navigation.cardinality === '0,N' },
          mapped,
        );
      }
      return;
    case 'binary':
      collectSets(context, value.left, mapped);
      collectSets(context, value.right, mapped);
      return;
    case 'unary':
      collectSets(context, value.operand, mapped);
      return;
    case 'function':
      collectSets(context, value.receiver, mapped);
      for (const arg of value.args) collectSets(context, arg, mapped);
      return;
    case 'object':
      for (const field of value.fields) collectSets(context, field.value, mapped);
      return;
    case 'constant':
      return;
  }
}

/** "SELECT *" over one set; else the columns of every mapped set, aliased when several are mapped. */
function writeDefaultSelection(b: SqlBuilder, context: CompileContext): void {
  b.selectTextPart('projection');
  if (context.sets.length === 1) {
    b.addText(B.selectAll);
    return;
  }
  const aliased = context.mappedCount() > 1;
  const columns: string[] = [];
  context.sets.forEach((def, i) => {
    if (!context.infos[i]!.IsMapped) return;
    const alias = aliasOf(i);
    for (const f of def.fields) {
      const column = alias + B.nameSeparator + f.name;
      columns.push(aliased ? column + B.as + alias + '__' + f.name : column);
    }
  });
  b.addText(B.select + columns.join(B.valueSeparator));
}

/** Compiles one query expression. */
export function compile(expression: QueryExpression, context: QueryCompileContext): CompiledQuery {
  return new SQLiteCompiler(context.model, { parser: context.parser, maxParameters: context.maxParameters }).compile(
    expression,
    context.root,
  );
}
