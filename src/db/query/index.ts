// The query side of the entity layer: query expressions over entity sets,
// their compilation to one SQLite SELECT, and result binding.

export { Queryable, type KeyStatement, type QueryableOptions, type QueryExecutor } from './queryable';
export {
  SQLiteCompiler,
  compile,
  DEFAULT_MAX_PARAMETERS,
  type CompiledQuery,
  type QueryCompileContext,
} from './sqlite-compiler';
export { ExpressionParser } from './expression-parser';
export { buildResult, type BindOptions, type CreateEntity, type ResultRows, type Row, type ValueRows } from './model-binder';
export type { ModelBinderNode } from './model-binder-config';
export type { EntityModel, QueryExpression, QueryOperation, QueryParams, FinalOperation } from './query-expression';
export { QueryError, type QueryErrorKind } from './query-error';
