// The domain, exploitation and workshop lists of the workshop screens.
import type { WorkshopChoice } from '../../workshop/context-svc';

export interface Domain {
  Id?: unknown;
  DomainName?: string | null;
}
export interface Exploitation {
  Id?: unknown;
  DomainName?: string | null;
  ExploitationName?: string | null;
}

export interface ChoiceSource {
  selectDomains(workshops: readonly WorkshopChoice[] | null | undefined): Domain[];
  selectExploitationsForPolder(workshops: readonly WorkshopChoice[] | null | undefined, domain: WorkshopChoice | null | undefined): Exploitation[];
  selectWorkshops<T extends WorkshopChoice>(workshops: readonly T[] | null | undefined, exploitation: WorkshopChoice | null | undefined): T[];
}

/** "BreedingNumber - Name", or the name alone (a placeholder). */
export function workshopLabel(w: { BreedingNumber?: unknown; Name?: unknown } | null | undefined): string {
  if (!w) return '';
  const number = w.BreedingNumber === null || w.BreedingNumber === undefined || w.BreedingNumber === '' ? '' : String(w.BreedingNumber);
  const name = w.Name === null || w.Name === undefined ? '' : String(w.Name);
  return number ? `${number} - ${name}` : name;
}

/** Removes `item` from `list`; what takes its place: the one now at its position, or the last. */
export function removeAt<T>(list: T[], item: T): T | undefined {
  const i = list.indexOf(item);
  if (i < 0) return undefined;
  list.splice(i, 1);
  return list[Math.min(i, list.length - 1)];
}

/** The empty lists and selections of a screen's choice lists. */
export function noChoices() {
  return {
    domains: [] as Domain[],
    domain: undefined as Domain | undefined,
    exploitations: [] as Exploitation[],
    exploitation: undefined as Exploitation | undefined,
    workshops: [] as never[],
    workshop: undefined,
  };
}

const SPECIES_LABELS: Readonly<Record<number, string>> = { 1: 'Bovin', 2: 'Ovin', 3: 'Caprin' };

/** The key of a species' name ("Ovin.SpecyLabel" for 2), or the empty text for no known species. */
export function speciesLabelKey(species: unknown): string {
  const label = species === null || species === undefined || species === '' ? undefined : SPECIES_LABELS[Number(species)];
  return label ? `${label}.SpecyLabel` : '';
}
