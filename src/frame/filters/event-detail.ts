// The detail under an event's name in the animal card's event list, as parts
// that the card's detail block draws: texts and labels (bound as text, so that
// nothing from the PC or the user is ever read as markup), pictures by their
// picture name with the key of what they say, line breaks, and the zones of a
// disease's localisation. One line of text on the phone; the tablet adds the
// young's sex pictures, the diagnosis result picture and the zones.
import { EventKindEnum, SexEnum } from '../../core/enums';
import { filled, medicineNames, present, type FilterContext } from './filter-context';

type Rec = Record<string, any>;

export type EventDetailPart =
  | { kind: 'text'; text: string }
  /** A label before its value ("Résultat : "), drawn in the label style. */
  | { kind: 'label'; text: string }
  /** A picture by its picture name; `labelKey` says what it shows when no text beside it does. */
  | { kind: 'picture'; picture: string; labelKey?: string }
  | { kind: 'break' }
  /** The zones of a localisation (2 or 4), the marked ones with the severity level 1 to 4. */
  | { kind: 'zones'; labelKey: string; zones: (number | null)[] };

/** The parts as one line of text, pictures by their translated label. */
export function eventDetailText(parts: readonly EventDetailPart[] | undefined, translate: (key: string) => string): string {
  return (parts ?? [])
    .map((p) => (p.kind === 'text' || p.kind === 'label' ? p.text : p.kind === 'picture' && p.labelKey ? translate(p.labelKey) : p.kind === 'break' ? '\n' : ''))
    .join('');
}

const DIAGNOSIS_RESULTS: Readonly<Record<number, { key: string; picture: string }>> = {
  1: { key: 'Entry.Positive', picture: 'img-positif' },
  2: { key: 'Entry.Negative', picture: 'img-negatif' },
  3: { key: 'Entry.Uncertain', picture: 'img-incertain' },
};

export function createEventDetail(ctx: FilterContext): (ev: Rec | null | undefined) => EventDetailPart[] | undefined {
  const tablet = (): boolean => ctx.isPellan;
  const t = (key: string): string => ctx.translate(key);
  const text = (value: unknown): EventDetailPart => ({ kind: 'text', text: String(value ?? '') });
  const label = (key: string): EventDetailPart => ({ kind: 'label', text: t(key) + ' : ' });
  const only = (value: unknown): EventDetailPart[] => [text(value)];

  const countPrefix = (ev: Rec): string => (present(ev.AICount) ? '(' + String(ev.AICount) + ') ' : '');

  const remark = (ev: Rec): EventDetailPart[] | undefined => (ev.Remark ? only(ev.Remark.Label) : undefined);
  const field = (record: Rec | undefined, name: string): EventDetailPart[] | undefined => (record ? only(record[name]) : undefined);

  const medicines = (treatments: unknown): EventDetailPart[] => {
    const names = medicineNames(treatments);
    return names.length ? [label('Treatment.MedicineNFU'), text(names.join(', '))] : [];
  };

  const youngId = (young: Rec): string => {
    if (young.IsLinkedWithAnimal === false) return filled(young.MainId) ? ' / ' + String(young.MainId) : '';
    const a = young.Animal;
    if (a && filled(a.LifeNumber)) return ' / ' + String(a.LifeNumber);
    if (a && filled(a.Name)) return ' / ' + String(a.Name);
    return '';
  };

  const birth = (ev: Rec): EventDetailPart[] | undefined => {
    const b = ev.Birth;
    if (!b) return undefined;
    const out: EventDetailPart[] = present(b.LactNumber) ? [label(ctx.species() + '.Entry.LactNumberLabel'), text(b.LactNumber)] : [];
    if (!Array.isArray(b.Youngs)) return out;
    if (tablet()) out.push({ kind: 'break' });
    for (const y of b.Youngs) {
      const female = y?.Sex === SexEnum.Female;
      if (tablet()) {
        const condition = y?.BirthCondition && filled(y.BirthCondition.Label) ? ' - ' + String(y.BirthCondition.Label) : '';
        out.push({ kind: 'picture', picture: female ? 'img-femelle' : 'img-male', labelKey: female ? 'Entry.FemaleF' : 'Entry.MaleM' }, text(youngId(y ?? {}) + condition), { kind: 'break' });
      } else {
        out.push(text(' - ' + t(female ? 'Entry.FemaleF' : 'Entry.MaleM') + youngId(y ?? {})));
      }
    }
    return out;
  };

  const diagnosis = (ev: Rec): EventDetailPart[] => {
    const result = DIAGNOSIS_RESULTS[ev.PregnancyDiagnosisList?.Result];
    if (!tablet()) return result ? only(t(result.key)) : [];
    const out: EventDetailPart[] = ev.Remark ? [label('Entry.ModeOfDiagnosis'), text(ev.Remark.Label), { kind: 'break' }] : [];
    if (result) out.push(label('Entry.Result'), { kind: 'picture', picture: result.picture }, text(' ' + t(result.key)));
    return out;
  };

  const localisation = (ev: Rec): EventDetailPart[] => {
    const de = ev.DiseaseEvent;
    const type = de?.Disease?.Localisation;
    if (!filled(type)) return [];
    const count = type === 'GD' ? 2 : 4;
    const loc: unknown = de.Localization;
    const severity = [2, 3, 4].includes(de.Severity) ? (de.Severity as number) : 1;
    const zones: (number | null)[] = [];
    for (let i = 0; i < count; i++) zones.push(typeof loc === 'string' && loc.charAt(count === 2 ? 2 * i : i) === 'X' ? severity : null);
    return [{ kind: 'zones', labelKey: 'Animal.Localisation', zones }];
  };

  const treated = (ev: Rec): EventDetailPart[] => {
    const fromDisease = ev.DiseaseEvent?.Treatments;
    const fromHealth = ev.HealthEvent?.Treatments;
    const list = Array.isArray(fromDisease) && fromDisease.length ? fromDisease : Array.isArray(fromHealth) && fromHealth.length ? fromHealth : [];
    const zones = tablet() ? localisation(ev) : [];
    const names = medicines(list);
    return names.length && zones.length ? [...names, { kind: 'break' }, ...zones] : [...names, ...zones];
  };

  return (ev) => {
    if (!ev) return [];
    switch (ev.EventKindId) {
      case EventKindEnum.Abort:
      case EventKindEnum.Observ:
      case EventKindEnum.Weaning:
        return remark(ev);
      case EventKindEnum.Oestrus:
        return ev.OestrusList?.FalseHeat ? only(t('Entry.FalseHeat')) : [];
      case EventKindEnum.IA:
        return only(countPrefix(ev) + (ev.Insemination && filled(ev.Father) ? String(ev.Father) : ''));
      case EventKindEnum.NatServ:
        return only(countPrefix(ev) + (ev.NaturalService && filled(ev.NaturalService.Father) ? String(ev.NaturalService.Father) : ''));
      case EventKindEnum.DG:
        return diagnosis(ev);
      case EventKindEnum.Birth:
        return birth(ev);
      case EventKindEnum.EmbCol:
        return field(ev.EmbryoCollection, 'Father');
      case EventKindEnum.EmbTran:
        return field(ev.EmbryoTransplantation, 'GeneticMother');
      case EventKindEnum.InBreed:
        return field(ev.InBreedingList, 'Father');
      case EventKindEnum.OutBreed:
        return field(ev.OutBreedingList, 'Father');
      case EventKindEnum.Adoption:
        if (ev.Adoption?.Animal) return only(ev.Adoption.Animal.MainId);
        return present(ev.Adoption?.Mother) ? only(ev.Adoption.Mother) : undefined;
      case EventKindEnum.Disease:
      case EventKindEnum.Mastitis:
      case EventKindEnum.Health:
        return treated(ev);
      case EventKindEnum.Dryoff: {
        const names = medicines(ev.Treatments);
        return names.length ? names : undefined;
      }
      default:
        return undefined;
    }
  };
}
