// Display-format filters: stored values turned into the texts screens show.
// Keys are shown translated. No filter reads the database: what a filter
// shows is already on the record it is given.
import { EventKindEnum, MovementKindEnum, PrediagResultEnum } from '../../core/enums';
import { filled, medicineNames, present, toDate, type Animalish, type FilterContext } from './filter-context';
import { createEventDetail } from './event-detail';
import { datePart, dayCount, delayLabel } from '../../workshop/planning-window';


type Rec = Record<string, any>;

/** The kind of an event record, or the bare kind given. */
function kindOf(input: unknown): unknown {
  if (input !== null && typeof input === 'object' && present((input as Rec).EventKindId)) return (input as Rec).EventKindId;
  return input;
}

/**
 * How each kind of figure reads: the decimals it is rounded to (trailing zeros
 * dropped) and the key of its unit, left out where a column title gives it.
 */
export const FIGURE_KINDS = {
  /** A live weight on the card, whole kilograms. */
  weight: { decimals: 0, unitKey: 'Symbol.Kg' },
  /** A daily weight gain, whole grams. */
  dailyGain: { decimals: 0, unitKey: 'Symbol.G' },
  /** A milk quantity (a day's, a lactation's), to the tenth of a kilogram. */
  milk: { decimals: 1, unitKey: 'Milk.WeightUnit' },
  /** A milk urea content, whole milligrams a litre. */
  urea: { decimals: 0, unitKey: 'Milk.UreaUnit' },
  /** A ration's quantity of food, to the hundredth of a kilogram (its unit heads the table). */
  ration: { decimals: 2, unitKey: undefined },
  /** A load of the mixer, to the hundredth of a kilogram. */
  rationLoad: { decimals: 2, unitKey: 'Milk.WeightUnit' },
} as const satisfies Record<string, { decimals: number; unitKey: string | undefined }>;

export type FigureKind = keyof typeof FIGURE_KINDS;

/**
 * A figure kept on one line: the spaces inside (a language's digit-group
 * separator, the one before a unit) written as non-breaking spaces, so that
 * "8 098" never breaks between its groups.
 */
export const unbrokenFigure = (text: string): string => text.replace(/ /g, '\u00a0');

export function createFormatFilters(ctx: FilterContext) {
  const t = (key: string): string => ctx.translate(key);
  const fmt = (key: string, ...values: unknown[]): string => String(ctx.core.formatString(t(key), ...values));
  const label = (entity: unknown, def: string, fields: string[]): unknown =>
    entity === null || entity === undefined ? undefined : ctx.core.formatEntityLabel(entity, def, fields);

  const eventImages = (kind: unknown): string => {
    const s = ctx.species().toLowerCase();
    const map: Record<number, string> = {
      [EventKindEnum.Oestrus]: 'sprite-evenement img-chaleur',
      [EventKindEnum.IA]: 'sprite-evenement img-ia',
      [EventKindEnum.DG]: 'sprite-evenement img-dg',
      [EventKindEnum.Dryoff]: 'sprite-evenement-' + s + ' img-tarissement',
      [EventKindEnum.Birth]: 'sprite-evenement-' + s + ' img-mise-bas',
      [EventKindEnum.Health]: 'sprite-evenement img-prophylaxie',
      [EventKindEnum.Disease]: 'sprite-evenement img-maladie',
      [EventKindEnum.NatServ]: 'sprite-evenement img-saillie',
      [EventKindEnum.Abort]: 'sprite-evenement-' + s + ' img-avortement',
      [EventKindEnum.Observ]: 'sprite-evenement img-observ',
      [EventKindEnum.Weaning]: 'sprite-56x56 img-sevrage',
      [EventKindEnum.Mastitis]: 'sprite-evenement img-mammite',
    };
    return map[kind as number] ?? '';
  };

  const eventNameKeys: Record<number, () => string> = {
    [EventKindEnum.Oestrus]: () => 'Entry.Oestrus',
    [EventKindEnum.IA]: () => 'Entry.Insemi',
    [EventKindEnum.DG]: () => 'Entry.Prediag',
    [EventKindEnum.Dryoff]: () => 'Entry.Dryoff',
    [EventKindEnum.Birth]: () => ctx.species() + '.Entry.Birth',
    [EventKindEnum.Health]: () => 'Entry.Health',
    [EventKindEnum.Disease]: () => 'Entry.Disease',
    [EventKindEnum.EmbCol]: () => 'Entry.EmbCol',
    [EventKindEnum.EmbTran]: () => 'Entry.EmbTran',
    [EventKindEnum.NatServ]: () => 'Entry.Serv',
    [EventKindEnum.Abort]: () => 'Entry.Abort',
    [EventKindEnum.SyncBeg]: () => 'Entry.SyncBeg',
    [EventKindEnum.SyncEnd]: () => 'Entry.SyncEnd',
    [EventKindEnum.InBreed]: () => ctx.species() + '.Entry.InBreed',
    [EventKindEnum.OutBreed]: () => ctx.species() + '.Entry.OutBreed',
    [EventKindEnum.Observ]: () => 'Entry.Observ',
    [EventKindEnum.Adoption]: () => 'Entry.Adoption',
    [EventKindEnum.Suckling]: () => 'Entry.Suckling',
    [EventKindEnum.Weaning]: () => 'Entry.Weaning',
    [EventKindEnum.Mastitis]: () => 'Entry.Mastitis',
  };

  const movementKeys: Record<number, string> = {
    [MovementKindEnum.Birth]: 'Entry.Birth',
    [MovementKindEnum.Purchasing]: 'Entry.Purchasing',
    [MovementKindEnum.Sale]: 'Entry.Sale',
    [MovementKindEnum.Loss]: 'Entry.Loss',
    [MovementKindEnum.MatchBegin]: 'Entry.MatchBegin',
    [MovementKindEnum.MatchEnd]: 'Entry.MatchEnd',
    [MovementKindEnum.RepurchasingBegin]: 'Entry.RepurchasingBegin',
    [MovementKindEnum.RepurchasingEnd]: 'Entry.RepurchasingEnd',
    [MovementKindEnum.TakingBegin]: 'Entry.TakingBegin',
    [MovementKindEnum.TakingEnd]: 'Entry.TakingEnd',
  };

  const prediagKeys: Record<number, string> = {
    [PrediagResultEnum.Positive]: 'Entry.Positive',
    [PrediagResultEnum.Negative]: 'Entry.Negative',
    [PrediagResultEnum.Uncertain]: 'Entry.Uncertain',
  };

  const triggerKeys: Record<number, () => string> = {
    [EventKindEnum.IA]: () => 'Entry.Insemi',
    [EventKindEnum.NatServ]: () => 'Entry.Natserv',
    [EventKindEnum.InBreed]: () => ctx.species() + '.Entry.InBreed',
    [EventKindEnum.EmbTran]: () => 'Entry.EmbTran',
    [EventKindEnum.DG]: () => 'Monitoring.LastPrediag',
  };

  /** The day name (n = 1 for Sunday) and month name (m = 1 for January) come from the translations. */
  const longDateWithDayOfWeek = (d: Date): string =>
    fmt(
      'General.Date.LongDateWithDayOfWeek',
      t('General.Date.Day' + (d.getDay() + 1) + 'FirstUp'),
      d.getDate(),
      t('General.Date.Month' + (d.getMonth() + 1) + 'FirstUp'),
      String(d.getFullYear()),
    );

  const ageLabel = (animal: Animalish): string => {
    const birth = animal ? toDate(animal.BirthDate) : undefined;
    if (!birth) return '';
    const age = ctx.animals.getAge(birth);
    if (!age) return '';
    const [y, m, d] = age;
    const Y = t('General.Y');
    const M = t('General.M');
    const D = t('General.D');
    if (y >= 1) return y + Y + (m >= 1 ? m + M : '');
    if (m >= 1) return m + M + (d >= 1 ? d + D : '');
    return d + D;
  };

  /**
   * A measure (a weight, a volume) with at most `maxDecimals` decimals, no
   * trailing zeros, the language's separators and its unit's text; the
   * empty text for anything that is no number.
   */
  const formatMeasure = (value: unknown, unitKey?: string, maxDecimals = 2): string => {
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value.replace(',', '.')) : value;
    if (typeof n !== 'number' || !Number.isFinite(n)) return '';
    const figure = unbrokenFigure(String(ctx.core.formatNumber(Number(n.toFixed(Math.max(0, maxDecimals))))));
    return unitKey ? `${figure}\u00a0${t(unitKey)}` : figure;
  };

  return {
    formatDate: (value: unknown, format?: unknown): unknown => {
      if (format === 'LongDateWithDayOfWeek') return value instanceof Date && !Number.isNaN(value.getTime()) ? longDateWithDayOfWeek(value) : value;
      return ctx.core.formatDate(value, format);
    },
    formatString: (template: unknown, ...values: unknown[]): unknown => ctx.core.formatString(template, ...values.slice(0, 10)),
    formatWorkshopName: (w: unknown): unknown => label(w, 'Name', ['BreedingNumber', 'Name']),
    formatAnimalName: (a: Animalish): unknown => ctx.animals.formatAnimalName(a),
    formatFatherSelectorId: (m: unknown): unknown => label(m, 'Name', ['Name', 'LifeNumber']) ?? '',
    formatBreedLabel: (b: unknown): unknown => label(b, 'Label', ['Number', 'Label']) ?? '',
    formatSelectorCategoryAge: (a: Animalish): unknown => ctx.animals.formatAnimalCategoryAge(a),
    formatSelectorBreed: (a: Animalish): unknown => ctx.animals.formatAnimalBreed(a),
    formatCategoryLabel: (a: Animalish): string => {
      if (!a) return '';
      const code = a.Category ? a.Category.Code : a.CategoryCode;
      return filled(code) ? t(ctx.species() + '.Category.' + String(code)) : '';
    },
    formatAgeLabel: ageLabel,
    formatSelectorMedicine: (m: Rec | null | undefined): string | undefined => {
      if (!m) return undefined;
      return [m.Presentation, m.Capacity, m.Unit].filter(filled).map(String).join(' - ');
    },
    formatMedicineName: (treatments: unknown): string => medicineNames(treatments).join(', '),
    pluralize: (count: unknown, singular: string, plural: string): string => ctx.core.pluralize(count, singular, plural),

    formatEventName: (input: unknown): unknown => {
      if (!present(input)) return '';
      const kind = kindOf(input);
      const ev = typeof input === 'object' ? (input as Rec) : undefined;
      const diseaseLabel = (detail: Rec | undefined): unknown => (detail?.Disease ? detail.Disease.Label : undefined);
      if (kind === EventKindEnum.Health && present(diseaseLabel(ev?.HealthEvent))) return diseaseLabel(ev?.HealthEvent);
      if ((kind === EventKindEnum.Disease || kind === EventKindEnum.Mastitis) && present(diseaseLabel(ev?.DiseaseEvent)))
        return diseaseLabel(ev?.DiseaseEvent);
      const key = eventNameKeys[kind as number];
      return key ? t(key()) : kind;
    },
    /**
     * A figure with its decimals (all of them when none are given) and the
     * language's separators, its digit groups never broken over two lines; a
     * number written as text is read first, and anything that is no number
     * comes back as it is.
     */
    formatNumber: (value: unknown, decimals?: number): unknown => {
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      if (typeof n !== 'number' || !Number.isFinite(n)) return value;
      return unbrokenFigure(String(ctx.core.formatNumber(n, decimals === undefined ? undefined : '.' + decimals)));
    },
    formatMeasure,
    /**
     * A figure of a kind (`FIGURE_KINDS`): rounded as its kind needs, in the
     * language's form, with its unit; never broken over two lines (the
     * spaces inside, between the digit groups and before the unit, do not
     * break). The empty text for anything that is no number.
     */
    formatFigure: (value: unknown, kind: FigureKind): string => {
      const { decimals, unitKey } = FIGURE_KINDS[kind];
      return unbrokenFigure(formatMeasure(value, unitKey, decimals));
    },
    formatEventDetail: createEventDetail(ctx),
    formatEventImage: (ev: Rec | null | undefined): string => (ev ? eventImages(ev.EventKindId) : ''),
    formatEventHistoryImage: (kind: unknown): string => (present(kind) ? eventImages(kind) : ''),
    formatMovementName: (mov: Rec | null | undefined): string | undefined => {
      if (!mov) return undefined;
      const key = movementKeys[mov.Kind];
      return key ? t(key) : '';
    },
    formatDeclareModeFatherDetail: (mode: unknown): string | undefined => {
      const keys: Record<number, string> = { 0: 'Entry.IAMention', 1: 'Entry.Number', 2: 'Entry.Unknown' };
      const key = keys[mode as number];
      return typeof mode === 'number' && key ? t(key) : undefined;
    },
    valueIfEmpty: (value: unknown, key: string): unknown => (filled(value) ? value : t(key)),
    formatSpecyLabel: (key: unknown): string => ctx.species() + '.' + String(key),

    formatYoungLabel: (young: Rec | null | undefined): unknown => {
      const a = young?.Animal;
      if (!a) return '';
      if (filled(a.WorkNumber)) return filled(a.LifeNumber) ? ctx.core.formatEntityLabel(a, 'Name', ['LifeNumber', 'WorkNumber']) : a.WorkNumber;
      if (filled(a.LifeNumber)) return a.LifeNumber;
      return a.Name;
    },
    formatYoungId: (young: Rec | null | undefined): unknown => {
      const a = young?.Animal;
      if (!a) return '';
      return [a.LifeNumber, a.Name, a.WorkNumber].find(filled) ?? '';
    },

    formatTriggerEventAndDate: (kind: unknown, date?: unknown): string => {
      if (!present(kind)) return '';
      const key = triggerKeys[kind as number];
      if (!key) return '';
      return fmt('Monitoring.FertilizationEventAndDate', t(key()), ctx.core.formatDate(date, 'LongDate'));
    },
    formatPrediagResultName: (result: unknown): string | undefined => {
      const key = prediagKeys[result as number];
      return typeof result === 'number' && key ? t(key) : undefined;
    },

    /** The delay from today to a date (the days without their sign); a late one colours the row element "nbDays" + index red. */
    formatNbDays: (value: unknown, index?: unknown): string => {
      const d = toDate(value);
      if (!d) return '';
      const count = dayCount(ctx.core.getTodayToTimestamp(), datePart(d));
      const label = delayLabel(count);
      const row = ctx.doc?.getElementById('nbDays' + String(index ?? ''));
      if (row) row.classList.toggle('color-red', label.isAlert);
      return fmt(label.key, label.days);
    },
  };
}

export type FormatFilters = ReturnType<typeof createFormatFilters>;
