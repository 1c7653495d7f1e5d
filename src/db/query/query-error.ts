// The error raised when a query cannot be parsed or compiled. Compilation is
// synchronous and stops at the first such error; nothing reaches the database.

export type QueryErrorKind =
  /** The text of a predicate, selector or include path is not well formed or names nothing known. */
  | 'ParseError'
  /** An expression is well formed but of the wrong kind where it stands. */
  | 'TypeError'
  /** A value of a kind the compiler cannot bind. */
  | 'UnsupportedType'
  /** A construct the compiler does not support. */
  | 'NotSupported'
  /** The data model lacks an entity that a navigation names. */
  | 'ContextSchema';

export class QueryError extends Error {
  constructor(
    message: string,
    readonly kind: QueryErrorKind,
  ) {
    super(message);
    this.name = 'QueryError';
  }
}
