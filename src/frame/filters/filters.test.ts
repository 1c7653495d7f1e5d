import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { CoreSvc } from '../../core/core-svc';
import { MemoryStore } from '../../platform/storage';
import { FixedClock } from '../../platform/clock';
import { createFilters, eventDetailText, getFilter, type EventDetailPart, type FilterAnimalRules, type FilterContext } from './index';
import type { AnimalNames } from '../../workshop/animal-names';

/** The animal names serve the filters as they are. */
export const animalNamesServeFilters = (names: AnimalNames): FilterAnimalRules => names;

const TEXTS: Record<string, string> = {
  'Treatment.Frequency': 'Every {0} h',
  'Entry.XHour': '{0} hour',
  'Entry.XHours': '{0} hours',
  'Treatment.Right': 'right',
  'Treatment.FrontRight': 'front right',
  'Treatment.BackRight': 'back right',
  'General.Date.LongDateWithDayOfWeek': '{0} {1} {2} {3}',
  'General.Date.Day1FirstUp': 'Sunday',
  'General.Date.Month12FirstUp': 'December',
  'General.Today': 'today',
  'Entry.EventWithin': 'in {0} d',
  'Entry.EventLate': '{0} d late',
  'General.Y': 'y',
  'General.M': 'm',
  'General.D': 'd',
  'Entry.FemaleF': 'F',
  'Entry.MaleM': 'M',
  'Bovin.Entry.LactNumberLabel': 'Rank',
  'Monitoring.FertilizationEventAndDate': '{0} on {1}',
  'CultureInfo.LongDate': 'd MMMM yyyy',
  'CultureInfo.GroupSeparator': ' ',
  'CultureInfo.DecimalSeparator': ',',
  'Treatment.MedicineNFU': 'Medicines',
  'Entry.WeightUnit': 'kg',
  'Symbol.Kg': 'kg',
  'Symbol.G': 'g',
  'Milk.WeightUnit': 'kg',
  'Milk.UreaUnit': 'mg/l',
};

function filters(options: { isPellan?: boolean; today?: Date; doc?: Document; age?: [number, number, number]; culture?: Record<string, string> } = {}) {
  const texts = { ...TEXTS, ...options.culture };
  const translate = (k: string): string => texts[k] ?? k;
  const clock = new FixedClock((options.today ?? new Date(2026, 11, 26, 10)).getTime());
  const core = new CoreSvc({ translate, exists: (k) => k in texts, store: new MemoryStore(), clock });
  const ctx: FilterContext = {
    species: () => 'Bovin',
    isPellan: options.isPellan ?? false,
    translate,
    core,
    animals: {
      formatAnimalName: (a) => a?.Name,
      formatAnimalCategoryAge: () => '',
      formatAnimalBreed: () => '',
      getAge: () => options.age ?? [0, 0, 0],
    },
    doc: options.doc,
  };
  return createFilters(ctx);
}

describe('class and condition filters', () => {
  const f = filters();
  const tablet = filters({ isPellan: true });
  it.each<[string, unknown, unknown]>([
    ['if with 1', f.if(1, 'a', 'b'), 'b'],
    ['if with true and no first value', f.if(true), ''],
    ['if with true', f.if(true, 'a', 'b'), 'a'],
    ['ifElseIf all false, no last', f.ifElseIf(false, 'a', false, 'b'), ''],
    ['ifElseIf second true', f.ifElseIf(false, 'a', true, 'b', 'c'), 'b'],
    ['checkboxClass', [f.checkboxClass(1), f.checkboxClass(0)], ['true', 'false']],
    ['specyClass', f.specyClass('img'), 'img-bovin'],
    ['specyClassById text 2', f.specyClassById('img', '2'), 'img-ovin'],
    ['specyClassById 4', f.specyClassById('img', 4), ''],
    ['specyClassById none', f.specyClassById('img'), ''],
    ['sexClass steer by Sex', f.sexClass({ Sex: 3 }), 'img-male'],
    ['sexClass Gender first', f.sexClass({ Gender: 2, Sex: 1 }), 'img-femelle'],
    ['sexClass bare 2', f.sexClass(2), 'img-femelle'],
    ['sexClass neither', f.sexClass({}), undefined],
    ['planningClass calving', f.planningClass(5), 'sprite-picto-planning-bovin'],
    ['planningClass oestrus', f.planningClass(1), 'sprite-picto-planning'],
    ['eventClass other', f.eventClass(6), ''],
    ['pregnancyClass phone', f.pregnancyClass(3), 'unknown-32'],
    ['pregnancyClass tablet', tablet.pregnancyClass(2), 'negatif'],
    ['reproState no status, not gestating', f.reproState({ Gestate: false }), 'Animal.NoMaternity'],
    ['reproState gestating', f.reproState({ Gestate: 1 }), 'Animal.Maternity'],
    ['reproState calved', f.reproState({ BreedingStatus: 'Calved' }), 'Bovin.Entry.Calved'],
    ['reproState dried', f.reproState({ BreedingStatus: 'Dried' }), 'Animal.Dried'],
    ['reproState none', f.reproState(null), ''],
    ['fatherSelectorTitle calving', f.fatherSelectorTitle(5), 'Bovin.Entry.Birth'],
    ['fatherSelectorTitle other', f.fatherSelectorTitle(7), 'Entry.Natserv'],
    ['dateToAMPMClass noon', f.dateToAMPMClass(new Date(2026, 0, 1, 12, 0)), 'soir'],
    ['dateToAMPMClass 11:59', f.dateToAMPMClass(new Date(2026, 0, 1, 11, 59).getTime()), 'matin'],
    ['dateToAMPMClass none', f.dateToAMPMClass(null), ''],
    ['treatmentInterval 0', f.treatmentInterval(0), ''],
    ['treatmentInterval 6', f.treatmentInterval(6), 'Every 24 h'],
    ['treatmentInterval outside', f.treatmentInterval(10), ''],
    ['intervalsHours', [f.intervalsHours(0), f.intervalsHours(1), f.intervalsHours(12)], ['Entry.Interval', '1 hour', '12 hours']],
    ['localisation GD third marked', f.localisationAbbreviation('__X_', 'GD'), 'right'],
    ['localisation four zones', f.localisationAbbreviation('_X_X', 'XXXX'), 'front right - back right'],
    ['localisation empty type', f.localisationAbbreviation('XXXX', ''), ''],
    ['orderByReverse "-" predicate, flag false', f.orderByReverse(false, '-Name', 'Name'), 'reverse'],
    ['orderByReverse own field, flag absent', f.orderByReverse(undefined, 'Name', 'Name'), ''],
    ['orderByReverse other column', f.orderByReverse(true, 'Other', 'Name'), ''],
    ['orderByReverse list predicate', f.orderByReverse(false, ['Name', 'Other'], 'Name'), 'notreverse'],
    ['isMilkingSortClass own field', f.isMilkingSortClass(true, '-IsMilking', '-IsMilking'), 'reverse'],
    ['isMilkingSortClass no "-" rule', f.isMilkingSortClass(true, '-Name', 'Name'), ''],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});

describe('display-format filters', () => {
  const f = filters();
  it.each<[string, unknown, unknown]>([
    ['event name of a bare disease kind', f.formatEventName(7), 'Entry.Disease'],
    ['event name of kind 8', f.formatEventName(8), 8],
    ['event name of a disease with its disease', f.formatEventName({ EventKindId: 7, DiseaseEvent: { Disease: { Label: 'Grippe' } } }), 'Grippe'],
    ['event name of a calving', f.formatEventName({ EventKindId: 5 }), 'Bovin.Entry.Birth'],
    ['movement name of a lot change', f.formatMovementName({ Kind: 11 }), ''],
    ['movement name of a sale', f.formatMovementName({ Kind: 3 }), 'Entry.Sale'],
    ['young id by name', f.formatYoungId({ Animal: { LifeNumber: '', Name: 'Bella' } }), 'Bella'],
    ['young label with work number', f.formatYoungLabel({ Animal: { Id: 'a', LifeNumber: 'FR1', WorkNumber: '12' } }), 'FR1 - 12'],
    ['young label work number alone', f.formatYoungLabel({ Animal: { Id: 'a', LifeNumber: '', WorkNumber: '12' } }), '12'],
    ['workshop name', f.formatWorkshopName({ Id: 'w', BreedingNumber: '35123', Name: 'Ferme' }), '35123 - Ferme'],
    ['workshop none', f.formatWorkshopName(null), undefined],
    ['category label', f.formatCategoryLabel({ Category: { Code: 'VL' } }), 'Bovin.Category.VL'],
    ['category of a list row', f.formatCategoryLabel({ CategoryCode: 'G' }), 'Bovin.Category.G'],
    ['selector medicine', f.formatSelectorMedicine({ Presentation: 'Flacon', Capacity: '', Unit: 'ml' }), 'Flacon - ml'],
    ['medicine names', f.formatMedicineName([{ Medicine: { Name: 'A' } }, {}, { Medicine: { Name: 'B' } }]), 'A, B'],
    ['declare mode', [f.formatDeclareModeFatherDetail(0), f.formatDeclareModeFatherDetail(3)], ['Entry.IAMention', undefined]],
    ['value if empty', [f.valueIfEmpty('', 'Entry.NoRemark'), f.valueIfEmpty(0, 'Entry.NoRemark')], ['Entry.NoRemark', 0]],
    ['specy label', f.formatSpecyLabel('Entry.Birth'), 'Bovin.Entry.Birth'],
    ['prediag result', [f.formatPrediagResultName(1), f.formatPrediagResultName(4)], ['Entry.Positive', undefined]],
    ['event image of a calving', f.formatEventImage({ EventKindId: 5 }), 'sprite-evenement-bovin img-mise-bas'],
    ['history image of a weaning', f.formatEventHistoryImage(20), 'sprite-56x56 img-sevrage'],
    ['trigger event and date', f.formatTriggerEventAndDate(2, new Date(2026, 5, 3)), 'Entry.Insemi on 3 juin 2026'],
    ['trigger of another kind', f.formatTriggerEventAndDate(7, new Date(2026, 5, 3)), ''],
    ['long date with the day of the week', f.formatDate(new Date(2024, 11, 29), 'LongDateWithDayOfWeek'), 'Sunday 29 December 2024'],
    ['long date of milliseconds is unchanged', f.formatDate(1000, 'LongDateWithDayOfWeek'), 1000],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it.each<[[number, number, number], string]>([
    [[0, 0, 0], '0d'],
    [[0, 3, 12], '3m12d'],
    [[0, 2, 0], '2m'],
    [[1, 0, 20], '1y'],
    [[1, 10, 3], '1y10m'],
  ])('compact age %j reads %s', (age, text) => {
    expect(filters({ age }).formatAgeLabel({ BirthDate: new Date(2020, 0, 1) })).toBe(text);
  });

  it('counts days to an event, colours a late row and stays whole across a daylight-saving change', () => {
    const classes = new Set<string>();
    const row = { classList: { toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)) } };
    const doc = { getElementById: (id: string) => (id === 'nbDays3' ? row : null) } as unknown as Document;
    const f2 = filters({ today: new Date(2026, 2, 30, 9), doc });
    expect(f2.formatNbDays(new Date(2026, 2, 29, 23), 3)).toBe('1 d late');
    expect(classes.has('color-red')).toBe(true);
    expect(f2.formatNbDays(new Date(2026, 2, 30, 23, 59).getTime(), 3)).toBe('today');
    expect(classes.has('color-red')).toBe(false);
    expect(f2.formatNbDays(new Date(2026, 2, 28), 3)).toBe('2 d late');
    expect(f2.formatNbDays(new Date(2026, 9, 26), 3)).toBe('in 210 d');
    expect(f2.formatNbDays(null, 3)).toBe('');
  });

  it('services fetch a filter by its registered name', () => {
    expect(getFilter(f, 'formatMovementName')({ Kind: 1 })).toBe('Entry.Birth');
  });
});

describe('figures', () => {
  const f = filters();
  it.each<[unknown, number | undefined, unknown]>([
    [9576.937232166529, 1, '9\u00a0576,9'],
    ['23.5', 1, '23,5'],
    [30, 1, '30,0'],
    [1234567.891, 0, '1\u00a0234\u00a0568'],
    [215.25, undefined, '215,25'],
    [-2.5, 0, '-3'],
    ['', 1, ''],
    [undefined, 1, undefined],
    ['n/a', 1, 'n/a'],
  ])('%j with %s decimals reads %j', (value, decimals, expected) => {
    expect(f.formatNumber(value, decimals)).toBe(expected);
  });

  it.each<[unknown, number | undefined, string]>([
    [39.73152768984437, 1, '39,7\u00a0kg'],
    [38.5, 1, '38,5\u00a0kg'],
    [40, 1, '40\u00a0kg'],
    ['612.5', undefined, '612,5\u00a0kg'],
    [1234.567, undefined, '1\u00a0234,57\u00a0kg'],
    [null, 1, ''],
    ['n/a', 1, ''],
  ])('the measure %j with at most %s decimals reads %j, in the language\'s form with its unit', (value, decimals, expected) => {
    expect(f.formatMeasure(value, 'Entry.WeightUnit', decimals)).toBe(expected);
  });
});

describe('figures in every language', () => {
  const cultureDir = new URL('../../../public/common/ressources/culture/', import.meta.url);
  // the culture files as the app ships them: a space between digit groups is written non-breaking
  const expected: Record<string, string> = {
    de: '8.098,1',
    en: '8,098.1',
    es: '8.098,1',
    fr: '8\u00a0098,1',
    it: '8.098,1',
    pt: '8\u00a0098,1',
  };
  it('every culture file shipped has its case', () => {
    expect(readdirSync(cultureDir).map((f) => f.replace(/\.json$/, '')).sort()).toEqual(Object.keys(expected).sort());
  });
  it.each(Object.entries(expected))('%s: 8098.06 reads %j, one line whichever filter writes it', (language, figure) => {
    const { CultureInfo } = JSON.parse(readFileSync(new URL(`${language}.json`, cultureDir), 'utf8')) as { CultureInfo: Record<string, string> };
    const f = filters({ culture: { 'CultureInfo.GroupSeparator': CultureInfo.GroupSeparator!, 'CultureInfo.DecimalSeparator': CultureInfo.DecimalSeparator! } });
    expect([f.formatNumber(8098.06, 1), f.formatMeasure(8098.06, 'Symbol.Kg', 1), f.formatFigure(8098.06, 'milk')]).toEqual([figure, `${figure}\u00a0kg`, `${figure}\u00a0kg`]);
  });
});

describe('figures by kind', () => {
  const f = filters();
  it.each<[unknown, Parameters<typeof f.formatFigure>[1], string]>([
    [262.4380644178018, 'urea', '262\u00a0mg/l'],
    [1262.5, 'urea', '1\u00a0263\u00a0mg/l'],
    ['45.00', 'ration', '45'],
    ['2250.00', 'ration', '2\u00a0250'],
    ['750.50', 'ration', '750,5'],
    [1060, 'rationLoad', '1\u00a0060\u00a0kg'],
    [6500, 'weight', '6\u00a0500\u00a0kg'],
    [412.6, 'weight', '413\u00a0kg'],
    [954.4, 'dailyGain', '954\u00a0g'],
    ['21.2', 'milk', '21,2\u00a0kg'],
    [8098.06, 'milk', '8\u00a0098,1\u00a0kg'],
    [null, 'milk', ''],
  ])('%j as %s reads %j: rounded, grouped, its unit on the same line', (value, kind, expected) => {
    expect(f.formatFigure(value, kind)).toBe(expected);
  });
});

describe('event detail', () => {
  const phone = filters();
  const tablet = filters({ isPellan: true });
  const twins = {
    EventKindId: 5,
    Birth: {
      LactNumber: 3,
      Youngs: [
        { Sex: 2, IsLinkedWithAnimal: true, Animal: { LifeNumber: 'FR001', Name: 'Bella' } },
        { Sex: 1, IsLinkedWithAnimal: true, Animal: { LifeNumber: '', Name: 'Max' }, BirthCondition: { Label: 'Aidé' } },
        { Sex: 1, IsLinkedWithAnimal: false, MainId: '4521' },
      ],
    },
  };
  /** The parts as one line: labels in [brackets], pictures as <name>, breaks as "|". */
  const line = (parts: EventDetailPart[] | undefined): string | undefined =>
    parts?.map((p) => (p.kind === 'text' ? p.text : p.kind === 'label' ? `[${p.text}]` : p.kind === 'picture' ? `<${p.picture}${p.labelKey ? ' ' + p.labelKey : ''}>` : p.kind === 'break' ? '|' : `{${p.zones.map((z) => z ?? '-').join('')}}`)).join('');

  it.each<[string, EventDetailPart[] | undefined, string | undefined]>([
    ['insemination with count and father', phone.formatEventDetail({ EventKindId: 2, AICount: 2, Insemination: {}, Father: 'Jocko' }), '(2) Jocko'],
    ['insemination with count, no father', phone.formatEventDetail({ EventKindId: 2, AICount: 2, Insemination: {} }), '(2) '],
    ['insemination with neither', phone.formatEventDetail({ EventKindId: 2 }), ''],
    ['natural service', phone.formatEventDetail({ EventKindId: 11, AICount: 1, NaturalService: { Father: 'Taureau' } }), '(1) Taureau'],
    ['false heat', phone.formatEventDetail({ EventKindId: 1, OestrusList: { FalseHeat: true } }), 'Entry.FalseHeat'],
    ['abort without remark', phone.formatEventDetail({ EventKindId: 12 }), undefined],
    ['phone diagnosis', phone.formatEventDetail({ EventKindId: 3, PregnancyDiagnosisList: { Result: 2 } }), 'Entry.Negative'],
    ['calving twins on the phone', phone.formatEventDetail(twins), '[Rank : ]3 - F / FR001 - M / Max - M / 4521'],
    ['calving on the tablet: the sexes as pictures', tablet.formatEventDetail(twins), '[Rank : ]3|<img-femelle Entry.FemaleF> / FR001|<img-male Entry.MaleM> / Max - Aidé|<img-male Entry.MaleM> / 4521|'],
    ['tablet diagnosis: the result as its picture and its word', tablet.formatEventDetail({ EventKindId: 3, PregnancyDiagnosisList: { Result: 2 } }), '[Entry.Result : ]<img-negatif> Entry.Negative'],
    ['tablet diagnosis with its mode', tablet.formatEventDetail({ EventKindId: 3, Remark: { Label: 'Écho' }, PregnancyDiagnosisList: { Result: 1 } }), '[Entry.ModeOfDiagnosis : ]Écho|[Entry.Result : ]<img-positif> Entry.Positive'],
    ['tablet diagnosis without a result', tablet.formatEventDetail({ EventKindId: 3, PregnancyDiagnosisList: { Result: null } }), ''],
    ['dry-off medicines', phone.formatEventDetail({ EventKindId: 4, Treatments: [{ Medicine: { Name: 'Tarisseur' } }] }), '[Medicines : ]Tarisseur'],
    ['adoption by the mother', phone.formatEventDetail({ EventKindId: 18, Adoption: { Mother: 'M-12' } }), 'M-12'],
    ['unknown kind', phone.formatEventDetail({ EventKindId: 13 }), undefined],
  ])('%s', (_name, actual, expected) => {
    expect(line(actual)).toEqual(expected);
  });

  it.each([
    ['GD', 'X___', 3, '{3-}'],
    ['XXXX', '_X_X', 1, '{-1-1}'],
    ['XXXX', 'X', 5, '{1---}'],
  ])('the tablet localisation of type %s marks the zones of %s with severity %s', (type, loc, severity, zones) => {
    const parts = tablet.formatEventDetail({
      EventKindId: 7,
      DiseaseEvent: { Disease: { Label: 'Boiterie', Localisation: type }, Localization: loc, Severity: severity, Treatments: [] },
      HealthEvent: { Treatments: [{ Medicine: { Name: 'Spray' } }] },
    });
    expect(line(parts)).toBe('[Medicines : ]Spray|' + zones);
  });

  it('reads as one line of text for the phone and for assistive technology', () => {
    expect(eventDetailText(tablet.formatEventDetail(twins), (k) => k.replace('Entry.', ''))).toBe('Rank : 3\nFemaleF / FR001\nMaleM / Max - Aidé\nMaleM / 4521\n');
  });
});

