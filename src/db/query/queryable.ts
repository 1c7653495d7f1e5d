// A query over one entity set, built by chaining operations. Every operation
// gives a new query and leaves the one it was called on unchanged, so a base
// query can be shared and extended.

import type { EntityDef, EntityRecord } from '../entity-def';
import { ExpressionParser } from './expression-parser';
import { buildResult, type CreateEntity, type ResultRows } from './model-binder';
import type { EntityModel, FinalOperation, QueryExpression, QueryOperation, QueryParams } from './query-expression';
import { QueryError } from './query-error';
import { SqlStatementBlocks } from './sql-builder';
import { SQLiteCompiler, type CompiledQuery } from './sqlite-compiler';

/**
 * A statement of the caller's that names root keys: two columns, `KeyValue`
 * (a key of the query's root) and `KeyOrder` (the order of the results,
 * ascending); its values bound in order.
 */
export interface KeyStatement {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/** Runs one compiled statement and gives its rows. */
export type QueryExecutor = (compiled: CompiledQuery) => Promise<ResultRows>;

export interface QueryableOptions {
  /** The entity of the queried set. */
  readonly root: EntityDef;
  readonly model: EntityModel;
  readonly execute: QueryExecutor;
  /** Builds the entities of an entity query; plain records when not given. */
  readonly createEntity?: CreateEntity;
  /** Compiler to use; share one to keep parsed texts across queries. */
  readonly compiler?: SQLiteCompiler;
}

interface QueryableState {
  readonly options: QueryableOptions;
  readonly compiler: SQLiteCompiler;
  readonly operations: readonly QueryOperation[];
}

export class Queryable<T = EntityRecord> {
  private readonly state: QueryableState;

  constructor(options: QueryableOptions);
  /** @internal */
  constructor(options: QueryableOptions, state: QueryableState);
  constructor(options: QueryableOptions, state?: QueryableState) {
    this.state = state ?? {
      options,
      compiler: options.compiler ?? new SQLiteCompiler(options.model, { parser: new ExpressionParser() }),
      operations: [],
    };
  }

  /** Loads a navigation path ("Animal", "Animal.Category", "Birth.Youngs") with the results. */
  include(path: string): Queryable<T> {
    return this.chain<T>({ kind: 'include', path });
  }

  /** Keeps the rows for which the predicate over `it` holds; free names come from `params`. */
  filter(predicate: string, params?: QueryParams): Queryable<T> {
    return this.chain<T>({ kind: 'filter', predicate, params });
  }

  /** Projects each row to a plain object literal or a single value. */
  map<R = Record<string, unknown>>(selector: string, params?: QueryParams): Queryable<R> {
    return this.chain<R>({ kind: 'map', selector, params });
  }

  orderBy(selector: string): Queryable<T> {
    return this.chain<T>({ kind: 'orderBy', selector });
  }

  orderByDescending(selector: string): Queryable<T> {
    return this.chain<T>({ kind: 'orderByDescending', selector });
  }

  take(amount: number): Queryable<T> {
    return this.chain<T>({ kind: 'take', amount });
  }

  skip(amount: number): Queryable<T> {
    return this.chain<T>({ kind: 'skip', amount });
  }

  /** The query expression as it stands, ended by the given final operation. */
  expression(final: FinalOperation): QueryExpression {
    return { operations: this.state.operations, final };
  }

  /** Compiles the query ended by the given final operation, without running it. */
  compile(final: FinalOperation = 'toArray'): CompiledQuery {
    return this.state.compiler.compile(this.expression(final), this.state.options.root);
  }

  async toArray(): Promise<T[]> {
    return this.results(this.compile('toArray'));
  }

  /**
   * The results of `toArray` whose root key the statement names, in the
   * statement's order, read in one statement: for keys found by a read the
   * query language does not write (a join, a subquery), without reading the
   * keys first. A key named twice gives its result once, at its first place.
   */
  async toArrayAmong(keys: KeyStatement): Promise<T[]> {
    const compiled = this.compile('toArray');
    const key = compiled.modelBinderConfig.$item?.$keys?.[0];
    if (key === undefined || key === SqlStatementBlocks.rowIdName) throw new QueryError('Only the results of an entity query can be taken among keys', 'NotSupported');
    return this.results({
      sqlText: `SELECT q.* FROM (${keys.sql}) k CROSS JOIN (${compiled.sqlText}) q ON q.${key} = k.KeyValue ORDER BY k.KeyOrder`,
      params: [...keys.params, ...compiled.params],
      modelBinderConfig: compiled.modelBinderConfig,
    });
  }

  async count(): Promise<number> {
    const compiled = this.compile('count');
    const { options } = this.state;
    const rows = await options.execute(compiled);
    const [value] = buildResult(rows, compiled.modelBinderConfig, { model: options.model });
    return Number(value ?? 0);
  }

  /** Runs a compiled entity or projection statement and binds its rows. */
  private async results(compiled: CompiledQuery): Promise<T[]> {
    const { options } = this.state;
    const rows = await options.execute(compiled);
    return buildResult(rows, compiled.modelBinderConfig, { model: options.model, createEntity: options.createEntity }) as T[];
  }

  private chain<R>(operation: QueryOperation): Queryable<R> {
    const s = this.state;
    return new Queryable<R>(s.options, { ...s, operations: [...s.operations, operation] });
  }
}
