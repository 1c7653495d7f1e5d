// The detail line under an event's name in the animal card's event list: one
// line of text on the phone, a small piece of markup on the tablet. The card
// binds it as markup, so every value that goes in (remark labels, fathers,
// medicine names, comments, translations) is escaped here: nothing that came
// from the PC or the user is ever read as markup.
import { EventKindEnum, SexEnum } from '../../core/enums';
import { filled, medicineNames, present, type FilterContext } from './filter-context';

type Rec = Record<string, any>;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text with the characters that mean something in markup written as entities. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export function createEventDetail(ctx: FilterContext): (ev: Rec | null | undefined) => string | undefined {
  const tablet = (): boolean => ctx.isPellan;
  const t = (key: string): string => escapeHtml(ctx.translate(key));
  /** A label and its value: on the tablet the label takes the grey label style. */
  const labelled = (key: string, valueHtml: string): string =>
    tablet() ? '<span class="color-87888a">' + t(key) + ' : </span>' + valueHtml : t(key) + ' : ' + valueHtml;

  const countPrefix = (ev: Rec): string => (present(ev.AICount) ? '(' + escapeHtml(ev.AICount) + ') ' : '');

  const remark = (ev: Rec): string | undefined => (ev.Remark ? escapeHtml(ev.Remark.Label) : undefined);
  const field = (record: Rec | undefined, name: string): string | undefined => (record ? escapeHtml(record[name]) : undefined);

  const medicines = (treatments: unknown): string => {
    const names = medicineNames(treatments).map(escapeHtml);
    return names.length ? labelled('Treatment.MedicineNFU', names.join(', ')) : '';
  };

  const youngId = (young: Rec): string => {
    if (young.IsLinkedWithAnimal === false) return filled(young.MainId) ? ' / ' + escapeHtml(young.MainId) : '';
    const a = young.Animal;
    if (a && filled(a.LifeNumber)) return ' / ' + escapeHtml(a.LifeNumber);
    if (a && filled(a.Name)) return ' / ' + escapeHtml(a.Name);
    return '';
  };

  const birth = (ev: Rec): string | undefined => {
    const b = ev.Birth;
    if (!b) return undefined;
    let out = present(b.LactNumber) ? labelled(ctx.species() + '.Entry.LactNumberLabel', escapeHtml(b.LactNumber)) : '';
    if (Array.isArray(b.Youngs)) {
      if (tablet()) {
        out += '<br>';
        for (const y of b.Youngs) {
          const sex = y?.Sex === SexEnum.Female ? 'img-femelle' : 'img-male';
          const condition = y?.BirthCondition && filled(y.BirthCondition.Label) ? ' - ' + escapeHtml(y.BirthCondition.Label) : '';
          out += '<span class="display-inline-block sprite-16x16 ' + sex + '"></span>' + youngId(y ?? {}) + condition + '<br>';
        }
      } else {
        for (const y of b.Youngs) out += ' - ' + t(y?.Sex === SexEnum.Female ? 'Entry.FemaleF' : 'Entry.MaleM') + youngId(y ?? {});
      }
    }
    return out;
  };

  const diagnosis = (ev: Rec): string => {
    const result = ev.PregnancyDiagnosisList?.Result;
    if (!tablet()) {
      const keys: Record<number, string> = { 1: 'Entry.Positive', 2: 'Entry.Negative', 3: 'Entry.Uncertain' };
      return keys[result] ? t(keys[result]) : '';
    }
    let out = ev.Remark ? '<div>' + labelled('Entry.ModeOfDiagnosis', escapeHtml(ev.Remark.Label)) + '</div>' : '';
    const words: Record<number, string> = { 1: 'positif', 2: 'negatif', 3: 'incertain' };
    if (present(result)) {
      const sprite = words[result] ? ' img-' + words[result] + '-32' : '';
      out +=
        '<div class="on-row"><div>' +
        labelled('Entry.Result', '') +
        '</div><div class="sprite-repro' +
        sprite +
        '"></div></div>';
    }
    return out;
  };

  const localisationGrid = (ev: Rec): string => {
    const de = ev.DiseaseEvent;
    const type = de?.Disease?.Localisation;
    if (!filled(type)) return '';
    const count = type === 'GD' ? 2 : 4;
    const loc: unknown = de.Localization;
    const severity = [2, 3, 4].includes(de.Severity) ? 'level' + de.Severity : 'level1';
    let cells = '';
    for (let i = 0; i < count; i++) {
      const marked = typeof loc === 'string' && loc.charAt(count === 2 ? 2 * i : i) === 'X';
      cells += '<div><span' + (marked ? ' class="' + severity + '"' : '') + '></span></div>';
    }
    return (
      '<div class="on-row">' +
      labelled('Animal.Localisation', '') +
      '<div class="localisation"><div class="treillon-' +
      count +
      '">' +
      cells +
      '</div></div></div>'
    );
  };

  const treated = (ev: Rec): string => {
    const fromDisease = ev.DiseaseEvent?.Treatments;
    const fromHealth = ev.HealthEvent?.Treatments;
    const list = Array.isArray(fromDisease) && fromDisease.length ? fromDisease : Array.isArray(fromHealth) && fromHealth.length ? fromHealth : [];
    return medicines(list) + (tablet() ? localisationGrid(ev) : '');
  };

  return (ev) => {
    if (!ev) return '';
    switch (ev.EventKindId) {
      case EventKindEnum.Abort:
      case EventKindEnum.Observ:
      case EventKindEnum.Weaning:
        return remark(ev);
      case EventKindEnum.Oestrus:
        return ev.OestrusList?.FalseHeat ? t('Entry.FalseHeat') : '';
      case EventKindEnum.IA:
        return countPrefix(ev) + (ev.Insemination && filled(ev.Father) ? escapeHtml(ev.Father) : '');
      case EventKindEnum.NatServ:
        return countPrefix(ev) + (ev.NaturalService && filled(ev.NaturalService.Father) ? escapeHtml(ev.NaturalService.Father) : '');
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
        if (ev.Adoption?.Animal) return escapeHtml(ev.Adoption.Animal.MainId);
        return present(ev.Adoption?.Mother) ? escapeHtml(ev.Adoption.Mother) : undefined;
      case EventKindEnum.Disease:
      case EventKindEnum.Mastitis:
      case EventKindEnum.Health:
        return treated(ev);
      case EventKindEnum.Dryoff:
        return medicines(ev.Treatments) || undefined;
      default:
        return undefined;
    }
  };
}
