// Class and condition filters: pick between template values, the style
// classes and picture names of a species, sex, event kind, diagnosis result
// or sort column, and the translation keys of states and intervals. Keys are
// returned untranslated unless the filter says it translates.
import { EventKindEnum, LocalisationTypeEnum, Localisation2Enum, Localisation4Enum, SexEnum } from '../../core/enums';
import { filled, present, toDate, type Animalish, type FilterContext } from './filter-context';
import { INTERVAL_HOURS } from '../../workshop/queries/details-references';

const SPECIES_BY_ID: Record<number, string> = { 1: 'bovin', 2: 'ovin', 3: 'caprin' };

/** A whole number from a number or a text of digits; undefined otherwise. */
function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v);
  return undefined;
}

const or = (v: unknown): unknown => (v === undefined ? '' : v);

export function createClassFilters(ctx: FilterContext) {
  const species = (): string => ctx.species().toLowerCase();
  const t = (key: string): string => ctx.translate(key);
  const fmt = (key: string, ...values: unknown[]): string => String(ctx.core.formatString(t(key), ...values));

  const eventClasses: Record<number, string> = {
    [EventKindEnum.Oestrus]: 'chaleur',
    [EventKindEnum.IA]: 'ia',
    [EventKindEnum.DG]: 'dg',
    [EventKindEnum.Dryoff]: 'tarissement',
    [EventKindEnum.Birth]: 'mise-bas',
    [EventKindEnum.NatServ]: 'saillie',
    [EventKindEnum.Abort]: 'avortement',
  };

  return {
    if: (condition: unknown, whenTrue?: unknown, whenFalse?: unknown): unknown => (condition === true ? or(whenTrue) : or(whenFalse)),

    ifElseIf: (first: unknown, firstValue?: unknown, second?: unknown, secondValue?: unknown, last?: unknown): unknown =>
      first === true ? or(firstValue) : second === true ? or(secondValue) : or(last),

    checkboxClass: (flag: unknown): string => (flag ? 'true' : 'false'),
    workshopLoadTitle: (failed: unknown): string => (failed ? 'img-error' : 'img-mobile-succes'),
    selectItemClass: (selected: unknown): string => (selected ? 'selectedItem' : ''),

    specyClass: (name: unknown): string => String(name ?? '') + '-' + species(),
    specyClassById: (name: unknown, speciesId?: unknown): string => {
      const s = SPECIES_BY_ID[wholeNumber(speciesId) ?? -1];
      return s ? String(name ?? '') + '-' + s : '';
    },
    appliClass: (name: unknown): unknown => name,

    sexClass: (input: unknown): string | undefined => {
      const record = input !== null && typeof input === 'object' ? (input as Record<string, unknown>) : undefined;
      const sex = record ? (present(record.Gender) ? record.Gender : record.Sex) : input;
      if (sex === SexEnum.Male || sex === SexEnum.Steer) return 'img-male';
      if (sex === SexEnum.Female) return 'img-femelle';
      return undefined;
    },

    destinationClass: (destination: unknown): string | undefined =>
      destination === 1 ? 'reproduction-32' : destination === 2 ? 'engraissement-36' : undefined,

    planningClass: (kind: unknown): string => {
      if ([EventKindEnum.Oestrus, EventKindEnum.IA, EventKindEnum.DG, EventKindEnum.NatServ].includes(kind as never))
        return 'sprite-picto-planning';
      if ([EventKindEnum.Birth, EventKindEnum.Abort, EventKindEnum.Dryoff].includes(kind as never)) return 'sprite-picto-planning-' + species();
      return '';
    },

    eventClass: (kind: unknown): string => eventClasses[kind as number] ?? '',

    pregnancyClass: (result: unknown): string => {
      const names = ctx.isPellan ? ['positif', 'negatif', 'incertain'] : ['positive', 'negative', 'unknown-32'];
      return typeof result === 'number' && result >= 1 && result <= 3 && Number.isInteger(result) ? names[result - 1] : '';
    },

    reproState: (animal: Animalish): string => {
      if (!animal) return '';
      const status = animal.BreedingStatus;
      if (filled(status)) return status === 'Calved' ? ctx.species() + '.Entry.Calved' : 'Animal.' + String(status);
      return animal.Gestate ? 'Animal.Maternity' : 'Animal.NoMaternity';
    },

    fatherSelectorTitle: (kind: unknown): string => {
      if (kind === EventKindEnum.Birth) return ctx.species() + '.Entry.Birth';
      if (kind === EventKindEnum.IA) return 'Entry.AInsemi';
      if (kind === EventKindEnum.DG) return 'Entry.Prediag';
      return 'Entry.Natserv';
    },

    dateToAMPMClass: (value: unknown): string => {
      const d = toDate(value);
      if (!d) return '';
      return d.getHours() >= 12 ? 'soir' : 'matin';
    },

    /** Translated: the frequency text of a dose interval, empty for none or 0 hours. */
    treatmentInterval: (id: unknown): string => {
      const i = wholeNumber(id);
      const hours = i === undefined ? undefined : (INTERVAL_HOURS as readonly number[])[i];
      return hours ? fmt('Treatment.Frequency', hours) : '';
    },

    /** Translated: the label of an interval choice. */
    intervalsHours: (hours: unknown): string => {
      if (hours === 0) return t('Entry.Interval');
      if (hours === 1) return fmt('Entry.XHour', 1);
      return fmt('Entry.XHours', hours);
    },

    /** Translated: the names of the marked zones, joined with " - ". */
    localisationAbbreviation: (localisation: unknown, type?: unknown): string => {
      if (typeof localisation !== 'string' || !filled(type)) return '';
      const zones: [number, string][] =
        type === LocalisationTypeEnum.GD
          ? [
              [0, Localisation2Enum[0]],
              [2, Localisation2Enum[1]],
            ]
          : [0, 1, 2, 3].map((i) => [i, Localisation4Enum[i as 0 | 1 | 2 | 3]]);
      return zones
        .filter(([pos]) => localisation.charAt(pos) === 'X')
        .map(([, name]) => t('Treatment.' + name))
        .join(' - ');
    },

    orderByReverse: (reverse: unknown, predicate: unknown, field: unknown): string => {
      const p = Array.isArray(predicate) ? predicate[0] : predicate;
      if (typeof p !== 'string' || (p !== field && p !== '-' + String(field))) return '';
      if (p.startsWith('-')) return 'reverse';
      return reverse === true ? 'reverse' : reverse === false ? 'notreverse' : '';
    },

    isMilkingSortClass: (reverse: unknown, predicate: unknown, field: unknown): string => {
      const p = Array.isArray(predicate) ? predicate[0] : predicate;
      if (p !== field) return '';
      return reverse === true ? 'reverse' : reverse === false ? 'notreverse' : '';
    },
  };
}

export type ClassFilters = ReturnType<typeof createClassFilters>;
