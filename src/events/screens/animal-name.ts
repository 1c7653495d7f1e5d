// The display name of an animal on the entry pages: main and secondary
// identifiers, or whichever of the two it has, else its name.
export function animalDisplayName(a: { MainId?: unknown; SecondaryId?: unknown; Name?: unknown } | null | undefined): string {
  if (!a) return '';
  const main = a.MainId ? String(a.MainId) : '';
  const second = a.SecondaryId ? String(a.SecondaryId) : '';
  return main && second ? `${main} - ${second}` : main || second || String(a.Name ?? '');
}
