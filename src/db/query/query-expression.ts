// The query expression of an entity set (the chain of operations called on it)
// and the typed expression trees its texts resolve to over the data model.

import type { EntityDef, FieldDef, NavigationDef } from '../entity-def';
import type { BinaryOperator, SyntaxNode, UnaryOperator } from './expression-parser';
import { QueryError } from './query-error';

/** The data model as the query side reads it. */
export interface EntityModel {
  getEntityDef(name: string): EntityDef | undefined;
  getEntityDefBySet(setName: string): EntityDef | undefined;
}

/** Named values of a predicate or selector, by the free names its text uses. */
export type QueryParams = Readonly<Record<string, unknown>>;

export type QueryOperation =
  | { readonly kind: 'include'; readonly path: string }
  | { readonly kind: 'filter'; readonly predicate: string; readonly params?: QueryParams }
  | { readonly kind: 'map'; readonly selector: string; readonly params?: QueryParams }
  | { readonly kind: 'orderBy' | 'orderByDescending'; readonly selector: string; readonly params?: QueryParams }
  | { readonly kind: 'take' | 'skip'; readonly amount: number };

export type FinalOperation = 'toArray' | 'count';

/** One query over an entity set: its operations in the order of the calls, and how it ends. */
export interface QueryExpression {
  readonly operations: readonly QueryOperation[];
  readonly final: FinalOperation;
}

/** One navigation step of an access path. */
export interface NavigationStep {
  readonly navigation: NavigationDef;
  readonly from: EntityDef;
  readonly to: EntityDef;
  /** "." followed by the navigation names from the root, e.g. ".Animal.Category". */
  readonly path: string;
}

/** Field functions that may be called on a field. */
export type FieldOperationName =
  | 'length'
  | 'substr'
  | 'toLowerCase'
  | 'toUpperCase'
  | 'contains'
  | 'startsWith'
  | 'endsWith'
  | 'trim'
  | 'ltrim'
  | 'rtrim';

export type ValueExpression =
  | { readonly kind: 'field'; readonly steps: readonly NavigationStep[]; readonly field: FieldDef }
  /** The root row `it`, or a single reference navigation taken whole. */
  | { readonly kind: 'entity'; readonly steps: readonly NavigationStep[]; readonly entity: EntityDef }
  /** A list navigation taken whole. */
  | { readonly kind: 'collection'; readonly steps: readonly NavigationStep[]; readonly entity: EntityDef }
  /**
   * A value: a literal of the text, or a parameter (`param` names it) or a list
   * literal whose elements may be parameters (`elements`: each one's name, or
   * undefined for a literal).
   */
  | { readonly kind: 'constant'; readonly value: unknown; readonly param?: string; readonly elements?: readonly (string | undefined)[] }
  | {
      readonly kind: 'binary';
      readonly op: BinaryOperator;
      readonly left: ValueExpression;
      readonly right: ValueExpression;
    }
  | { readonly kind: 'unary'; readonly op: UnaryOperator; readonly operand: ValueExpression }
  | {
      readonly kind: 'function';
      readonly name: FieldOperationName;
      readonly receiver: ValueExpression;
      readonly args: readonly ValueExpression[];
    }
  | { readonly kind: 'object'; readonly fields: readonly { readonly name: string; readonly value: ValueExpression }[] };

/** Where an expression stands; field functions are allowed in some places only. */
export type ExpressionPlace = 'filter' | 'projection' | 'order';

interface FieldOperationEntry {
  readonly mapTo: string;
  readonly resultType: 'string' | 'int' | 'bool';
  readonly allowedIn: readonly ExpressionPlace[];
  /** Number of arguments after the field: [least, most]. */
  readonly args: readonly [number, number];
  /** Text put before and after the bound value of the like family. */
  readonly prefix?: string;
  readonly suffix?: string;
}

const anywhere: readonly ExpressionPlace[] = ['filter', 'projection', 'order'];

/** The field functions and their SQL forms. */
export const supportedFieldOperations: Readonly<Record<FieldOperationName, FieldOperationEntry>> = Object.freeze({
  length: { mapTo: 'length', resultType: 'int', allowedIn: ['filter', 'projection'], args: [0, 0] },
  substr: { mapTo: 'substr', resultType: 'string', allowedIn: ['filter'], args: [1, 2] },
  toLowerCase: { mapTo: 'lower', resultType: 'string', allowedIn: anywhere, args: [0, 0] },
  toUpperCase: { mapTo: 'upper', resultType: 'string', allowedIn: anywhere, args: [0, 0] },
  contains: { mapTo: 'like', resultType: 'bool', allowedIn: ['filter'], args: [1, 1], prefix: '%', suffix: '%' },
  startsWith: { mapTo: 'like', resultType: 'bool', allowedIn: ['filter', 'projection'], args: [1, 1], suffix: '%' },
  endsWith: { mapTo: 'like', resultType: 'bool', allowedIn: ['filter', 'projection'], args: [1, 1], prefix: '%' },
  trim: { mapTo: 'trim', resultType: 'string', allowedIn: ['filter', 'projection'], args: [0, 1] },
  ltrim: { mapTo: 'ltrim', resultType: 'string', allowedIn: ['filter', 'projection'], args: [0, 1] },
  rtrim: { mapTo: 'rtrim', resultType: 'string', allowedIn: ['filter', 'projection'], args: [0, 1] },
});

function isFieldOperation(name: string): name is FieldOperationName {
  return Object.prototype.hasOwnProperty.call(supportedFieldOperations, name);
}

/** Names that would reach an object's prototype rather than a field of its own. */
const RESERVED_FIELD_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

function typeError(message: string): QueryError {
  return new QueryError(message, 'TypeError');
}

function parseError(message: string): QueryError {
  return new QueryError(message, 'ParseError');
}

/** True for a value that is itself a query (it can be run). */
function isQueryLike(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as { toArray?: unknown }).toArray === 'function';
}

/**
 * Resolves syntax trees over the data model: member accesses on `it` become
 * fields and navigations of the root entity, free names become constants of
 * the given parameters.
 */
export class ExpressionResolver {
  constructor(
    private readonly root: EntityDef,
    private readonly model: EntityModel,
  ) {}

  /** A navigation path "A.B" of an include, over the root set. */
  resolveIncludePath(path: string, node: SyntaxNode): ValueExpression {
    const resolved = this.resolveAccess(node, {}, 'projection', path);
    if (resolved.kind !== 'entity' && resolved.kind !== 'collection') {
      throw parseError(`The include path "${path}" does not name a navigation`);
    }
    if (resolved.steps.length === 0) throw parseError(`The include path "${path}" does not name a navigation`);
    return resolved;
  }

  resolve(node: SyntaxNode, params: QueryParams, place: ExpressionPlace): ValueExpression {
    switch (node.type) {
      case 'it':
      case 'member':
        return this.resolveAccess(node, params, place);
      case 'name':
        return { kind: 'constant', value: this.constantOf(node, params), param: node.name };
      case 'literal':
        return { kind: 'constant', value: this.constantOf(node, params) };
      case 'array': {
        const value: unknown[] = [];
        const elements: (string | undefined)[] = [];
        for (const e of node.elements) {
          if (e.type !== 'literal' && e.type !== 'name') throw typeError('A list may hold only constants and parameters');
          value.push(this.constantOf(e, params));
          elements.push(e.type === 'name' ? e.name : undefined);
        }
        return { kind: 'constant', value, elements };
      }
      case 'call':
        return this.resolveCall(node, params, place);
      case 'unary':
        return { kind: 'unary', op: node.op, operand: this.operand(node.operand, params, place) };
      case 'binary': {
        const left = this.operand(node.left, params, place);
        if (node.op !== 'in') return { kind: 'binary', op: node.op, left, right: this.operand(node.right, params, place) };
        const right = this.resolve(node.right, params, place);
        if (right.kind !== 'constant') throw typeError("The right side of 'in' must be a constant list");
        if (isQueryLike(right.value)) throw new QueryError("A query on the right side of 'in' is not supported", 'NotSupported');
        if (!Array.isArray(right.value)) {
          throw new QueryError("Only constant arrays and Queryables can be on the right side of 'in' operator", 'UnsupportedType');
        }
        return { kind: 'binary', op: 'in', left, right };
      }
      case 'object':
        if (place !== 'projection') throw typeError('An object literal is allowed only in a projection');
        return {
          kind: 'object',
          fields: node.fields.map((f) => {
            if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(f.name) || RESERVED_FIELD_NAMES.has(f.name)) {
              throw parseError(`"${f.name}" cannot name a projected field`);
            }
            const value = this.resolve(f.value, params, place);
            return { name: f.name, value };
          }),
        };
    }
  }

  /** An operand of an operator or a function: a plain value, not a whole entity, list or object. */
  private operand(node: SyntaxNode, params: QueryParams, place: ExpressionPlace): ValueExpression {
    const value = this.resolve(node, params, place);
    if (value.kind === 'entity' || value.kind === 'collection') {
      throw typeError('A navigation cannot be used as a value; use one of its fields');
    }
    if (value.kind === 'object') throw typeError('An object literal cannot be used as a value');
    if (value.kind === 'constant' && Array.isArray(value.value)) {
      throw typeError("A list can only stand on the right side of 'in'");
    }
    return value;
  }

  private constantOf(node: SyntaxNode & { type: 'name' | 'literal' }, params: QueryParams): unknown {
    if (node.type === 'literal') return node.value;
    if (!Object.prototype.hasOwnProperty.call(params, node.name)) throw parseError(`Unknown name '${node.name}'`);
    const value = params[node.name];
    return value === undefined ? null : value;
  }

  private resolveAccess(node: SyntaxNode, params: QueryParams, place: ExpressionPlace, includePath?: string): ValueExpression {
    if (node.type === 'it') return { kind: 'entity', steps: [], entity: this.root };
    if (node.type !== 'member') {
      if (includePath !== undefined) throw parseError(`The include path "${includePath}" does not name a navigation`);
      return this.resolve(node, params, place);
    }
    if (node.object.type === 'name') throw typeError(`Members of the parameter '${node.object.name}' cannot be read`);
    const base = this.resolveAccess(node.object, params, place, includePath);
    const name = node.property;
    if (base.kind === 'entity') {
      const navigation = base.entity.navigations.find((n) => n.name === name);
      if (navigation !== undefined) {
        const to = this.model.getEntityDef(navigation.target);
        if (to === undefined) throw new QueryError('Context schema error', 'ContextSchema');
        const previous = base.steps.length ? base.steps[base.steps.length - 1]!.path : '';
        const step: NavigationStep = { navigation, from: base.entity, to, path: `${previous}.${name}` };
        const steps = [...base.steps, step];
        return navigation.cardinality === '0,N'
          ? { kind: 'collection', steps, entity: to }
          : { kind: 'entity', steps, entity: to };
      }
      if (includePath !== undefined) {
        throw parseError(`'${name}' is not a navigation of '${base.entity.name}' in the include path "${includePath}"`);
      }
      const field = base.entity.fields.find((f) => f.name === name);
      if (field === undefined) throw parseError(`'${name}' is neither a field nor a navigation of '${base.entity.name}'`);
      return { kind: 'field', steps: base.steps, field };
    }
    if (base.kind === 'collection') {
      const last = base.steps[base.steps.length - 1]!;
      throw typeError(`A path cannot continue through the list navigation '${last.navigation.name}'`);
    }
    if (includePath !== undefined) throw parseError(`The include path "${includePath}" does not name a navigation`);
    if (name === 'length') return this.fieldOperation('length', base, [], place);
    throw parseError(`'${name}' cannot be read here`);
  }

  private resolveCall(node: SyntaxNode & { type: 'call' }, params: QueryParams, place: ExpressionPlace): ValueExpression {
    if (!isFieldOperation(node.method) || node.method === 'length') {
      throw typeError(`The function '${node.method}' is not supported`);
    }
    const receiver = this.operand(node.object, params, place);
    if (receiver.kind !== 'field' && receiver.kind !== 'function') {
      throw typeError(`The function '${node.method}' must be called on a field`);
    }
    const args = node.args.map((a) => this.operand(a, params, place));
    return this.fieldOperation(node.method, receiver, args, place);
  }

  private fieldOperation(
    name: FieldOperationName,
    receiver: ValueExpression,
    args: ValueExpression[],
    place: ExpressionPlace,
  ): ValueExpression {
    const entry = supportedFieldOperations[name];
    if (!entry.allowedIn.includes(place)) throw typeError(`The function '${name}' is not allowed in ${place === 'order' ? 'an order' : 'a ' + place}`);
    const [least, most] = entry.args;
    if (args.length < least || args.length > most) {
      throw typeError(`The function '${name}' takes ${least === most ? least : `${least} to ${most}`} argument(s)`);
    }
    if (entry.mapTo === 'like') {
      const arg = args[0]!;
      if (arg.kind !== 'constant' || typeof arg.value !== 'string') {
        throw typeError(`The function '${name}' takes a text constant or parameter`);
      }
    }
    return { kind: 'function', name, receiver, args };
  }
}
