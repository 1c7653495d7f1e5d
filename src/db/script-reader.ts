// Reading SQL script files into commands.
//
// A script is text in lines (a line ends at CR, LF, CR LF or LF CR). Each line
// is trimmed; everything from the first "--" on is a comment, wherever it
// stands; a line that is "GO", or ends with a blank and "GO" (any case), closes
// the command. The lines of a command are joined with one blank. The end of a
// script text closes its last command: commands never run on into the next text.

/** Reads one text line by line. */
export class StreamReader {
  private position = 0;

  constructor(private readonly text: string) {}

  endOfStream(): boolean {
    return this.position >= this.text.length;
  }

  /** The next line, without its line end; an empty text at the end of the stream. */
  readLine(): string {
    const text = this.text;
    const start = this.position;
    let end = start;
    while (end < text.length && text[end] !== '\r' && text[end] !== '\n') end++;
    let next = end;
    if (next < text.length) {
      const first = text[next];
      next++;
      // CR LF and LF CR are one line end
      if (next < text.length && (text[next] === '\r' || text[next] === '\n') && text[next] !== first) next++;
    }
    this.position = next;
    return text.slice(start, end);
  }
}

const SEPARATOR = Symbol('separator');
type Piece = string | typeof SEPARATOR;

function isSeparatorLine(line: string): boolean {
  const upper = line.toUpperCase();
  return upper === 'GO' || upper.endsWith(' GO');
}

/** Reads the commands of a list of script texts, in order. */
export class ScriptReader {
  private textIndex = 0;
  private reader: StreamReader | undefined;
  /** A line that ended with " GO" gives its text first and the separator on the next read. */
  private pendingSeparator = false;
  /** The next command, read ahead so that `endOfScript` can tell whether one is left. */
  private next: string | undefined;

  constructor(private readonly texts: readonly string[]) {}

  /** True when no command is left to read. */
  endOfScript(): boolean {
    if (this.next === undefined) this.next = this.readAhead();
    return this.next === undefined;
  }

  /** The next command; an empty text when none is left. */
  readCommand(): string {
    if (this.next === undefined) this.next = this.readAhead();
    const command = this.next ?? '';
    this.next = undefined;
    return command;
  }

  private readAhead(): string | undefined {
    for (;;) {
      if (!this.reader) {
        while (this.textIndex < this.texts.length && !this.texts[this.textIndex]) this.textIndex++;
        if (this.textIndex >= this.texts.length) return undefined;
        this.reader = new StreamReader(this.texts[this.textIndex++]);
        this.pendingSeparator = false;
      }
      const lines: string[] = [];
      for (;;) {
        const piece = this.readPiece();
        if (piece === undefined) break;
        if (piece === SEPARATOR) {
          if (lines.length > 0) return lines.join(' ');
          continue;
        }
        lines.push(piece);
      }
      this.reader = undefined;
      if (lines.length > 0) return lines.join(' ');
    }
  }

  /** The next line of the current text, the separator, or undefined at its end. */
  private readPiece(): Piece | undefined {
    const reader = this.reader as StreamReader;
    if (this.pendingSeparator) {
      this.pendingSeparator = false;
      return SEPARATOR;
    }
    while (!reader.endOfStream()) {
      let line = reader.readLine().trim();
      if (line === '') continue;
      const comment = line.indexOf('--');
      if (comment >= 0) line = line.slice(0, comment).trim();
      if (line === '') continue;
      if (!isSeparatorLine(line)) return line;
      const rest = line.slice(0, -2).trim();
      if (rest === '') return SEPARATOR;
      this.pendingSeparator = true;
      return rest;
    }
    return undefined;
  }
}
