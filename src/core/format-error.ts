/** Text of an error for the log and the start screen; any other value comes back unchanged. */
export function formatError(value: unknown): unknown {
  if (!(value instanceof Error) && !isErrorLike(value)) return value;
  const err = value as Error & { sourceURL?: string; line?: number; fileName?: string; lineNumber?: number };
  const message = err.message ?? '';
  if (typeof err.stack === 'string' && err.stack !== '') {
    if (message !== '' && !err.stack.includes(message)) return 'Error: ' + message + '\n' + err.stack;
    return err.stack;
  }
  const source = err.sourceURL ?? err.fileName;
  const line = err.line ?? err.lineNumber;
  if (source !== undefined && source !== null) return message + '\n' + source + ':' + line;
  return value;
}

function isErrorLike(value: unknown): boolean {
  return Object.prototype.toString.call(value) === '[object Error]';
}
