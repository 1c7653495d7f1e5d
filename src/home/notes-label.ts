// The last-note label of the notes tiles: "Tool.LastNoteThe" with the day and
// month of the latest note; nothing when the workshop has no note.
export interface NoteLike {
  NoteDate?: Date | number | null;
}

export function lastNoteLabel(
  notes: readonly NoteLike[],
  translate: (key: string) => string,
  formatDate: (value: unknown, format?: unknown) => unknown,
  formatString: (template: unknown, ...args: unknown[]) => unknown,
): string | undefined {
  let latest: number | undefined;
  for (const n of notes) {
    const at = n.NoteDate instanceof Date ? n.NoteDate.getTime() : typeof n.NoteDate === 'number' ? n.NoteDate : undefined;
    if (at !== undefined && !Number.isNaN(at) && (latest === undefined || at > latest)) latest = at;
  }
  if (latest === undefined) return undefined;
  return String(formatString(translate('Tool.LastNoteThe'), formatDate(new Date(latest), 'DayAndMonth')));
}
