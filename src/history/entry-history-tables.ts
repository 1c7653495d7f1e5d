// Labels, pictures and title keys of the history rows, by kind of entry,
// edition and species. A picture class is a sheet class, one blank and a
// picture name; a name ending in "-" takes the species label in lower case.
import { EntryHistoryGroupEnum, EventKindEnum, MovementKindEnum } from '../core/enums';

export type Species = 'Bovin' | 'Ovin' | 'Caprin';
export type Edition = 'phone' | 'tablet';

interface EventPictures {
  /** Translation key of the row's label; a key beginning with "." takes the species label first. */
  label: string;
  group: [string, string];
  phone: [string, string] | null;
  tablet: [string, string];
  titles: [string, string];
}

const S = '-'; // a sheet or picture name ending so takes the species

export const eventTable: Readonly<Record<number, EventPictures>> = {
  [EventKindEnum.Oestrus]: { label: 'Entry.Oestrus', group: ['sprite-historique', 'img-chaleur'], phone: ['sprite-menu-repro', 'img-oestrus'], tablet: ['sprite-evenement', 'img-chaleur'], titles: ['Entry.Oestrus1', 'Entry.OestrusN'] },
  [EventKindEnum.IA]: { label: 'Entry.Insemi', group: ['sprite-historique', 'img-ia'], phone: ['sprite-menu-repro', 'img-insemi'], tablet: ['sprite-evenement', 'img-ia'], titles: ['Entry.Insemi1', 'Entry.InsemiN'] },
  [EventKindEnum.DG]: { label: 'Entry.Prediag', group: ['sprite-historique', 'img-dg'], phone: ['sprite-menu-repro', 'img-prediag'], tablet: ['sprite-evenement', 'img-dg'], titles: ['Entry.Prediag1', 'Entry.PrediagN'] },
  [EventKindEnum.Dryoff]: { label: 'Entry.Dryoff', group: ['sprite-historique' + S, 'img-tarissement'], phone: ['sprite-menu-repro' + S, 'img-tarissement'], tablet: ['sprite-evenement' + S, 'img-tarissement'], titles: ['Entry.Dryoff1', 'Entry.DryoffN'] },
  [EventKindEnum.Birth]: { label: '.Entry.Birth', group: ['sprite-historique' + S, 'img-mise-bas'], phone: ['sprite-menu-repro' + S, 'img-birth'], tablet: ['sprite-evenement' + S, 'img-mise-bas'], titles: ['.Entry.Birth1', '.Entry.BirthN'] },
  [EventKindEnum.Health]: { label: 'Entry.Health', group: ['sprite-historique', 'img-prophylaxie'], phone: ['sprite-menu-sanitaire', 'img-health'], tablet: ['sprite-evenement', 'img-prophylaxie'], titles: ['Entry.Health1', 'Entry.HealthN'] },
  [EventKindEnum.Disease]: { label: 'Entry.Disease', group: ['sprite-historique', 'img-maladie'], phone: ['sprite-menu-sanitaire', 'img-disease'], tablet: ['sprite-evenement', 'img-maladie'], titles: ['Entry.Disease1', 'Entry.DiseaseN'] },
  [EventKindEnum.NatServ]: { label: 'Entry.Serv', group: ['sprite-historique', 'img-saillie'], phone: ['sprite-menu-repro', 'img-natserv'], tablet: ['sprite-evenement', 'img-saillie'], titles: ['Entry.Serv1', 'Entry.ServN'] },
  [EventKindEnum.Abort]: { label: 'Entry.Abort', group: ['sprite-historique' + S, 'img-avortement'], phone: ['sprite-menu-repro' + S, 'img-abort'], tablet: ['sprite-evenement' + S, 'img-avortement'], titles: ['Entry.Abort1', 'Entry.AbortN'] },
  [EventKindEnum.Observ]: { label: 'Entry.Observ', group: ['sprite-historique', 'img-observ'], phone: ['sprite-menu-repro', 'img-observ'], tablet: ['sprite-evenement', 'img-observ'], titles: ['Entry.Observ1', 'Entry.ObservN'] },
  [EventKindEnum.Weaning]: { label: 'Entry.Weaning', group: ['sprite-32x32', 'img-sevrage'], phone: ['sprite-32x32', 'img-sevrage'], tablet: ['sprite-56x56', 'img-sevrage'], titles: ['Entry.Weaning1', 'Entry.WeaningN'] },
  [EventKindEnum.Mastitis]: { label: 'Entry.Mastitis', group: ['sprite-historique', 'img-mammite'], phone: null, tablet: ['sprite-evenement', 'img-mammite'], titles: ['Entry.Mastitis1', 'Entry.MastitisN'] },
};

/**
 * The kinds of the history's group rows: the shared ones, the transponder
 * numbers derived from life numbers at a load, which the next synchronisation
 * sends too, the milk controls validated on the device, and the final taggings.
 */
export const HistoryGroupKind = Object.freeze({ ...EntryHistoryGroupEnum, TransmitterNumber: 8, MilkControl: 9, FinalTagging: 10 } as const);

const G = HistoryGroupKind;

/** Label key and picture of the group rows that are not events. */
const otherGroups: Readonly<Record<number, { label: string; picture: [string, string] }>> = {
  [G.Performance]: { label: 'Entry.WeighingN', picture: ['sprite-32x32', 'img-pesee'] },
  [G.PlaceChanging]: { label: 'Entry.PlaceChanging1FU', picture: ['sprite-historique', 'img-lieu'] },
  [G.Group]: { label: '', picture: ['sprite-32x32', 'img-groupe'] },
  [G.EarringLoss]: { label: 'Entry.EarringLoss1FU', picture: ['sprite-32x32', 'img-perte-boucle'] },
  [G.ProvisionalEarring]: { label: 'Entry.ProvisionalEarring1FU', picture: ['sprite-32x32', 'img-boucle-provisoire'] },
  [G.Reform]: { label: 'Entry.ToReformFU', picture: ['sprite-32x32', 'img-reforme' + S] },
  [G.TransmitterNumber]: { label: 'Entry.TransmitterNumber1FU', picture: ['sprite-32x32', 'img-boucle-rfid'] },
  [G.MilkControl]: { label: 'Milk.MilkControl', picture: ['sprite-32x32', 'img-controle-laitier'] },
  [G.FinalTagging]: { label: 'Entry.FinalTagging', picture: ['sprite-32x32', 'img-bouclage-definitif'] },
};

const movementGroups: Readonly<Record<number, { label: string; picture: string }>> = {
  [MovementKindEnum.Loss]: { label: 'Entry.Loss', picture: 'img-perte' },
  [MovementKindEnum.Sale]: { label: 'Entry.Sale', picture: 'img-vente' },
};

/** "sheet picture", each name ending in "-" completed with the species in lower case. */
export function pictureClass(pair: readonly [string, string] | null | undefined, species: Species): string {
  if (!pair) return '';
  const fill = (name: string) => (name.endsWith('-') ? name + species.toLowerCase() : name);
  return fill(pair[0]) + ' ' + fill(pair[1]);
}

/** A key beginning with "." is species-prefixed. */
export function speciesKey(key: string, species: Species): string {
  return key.startsWith('.') ? species + key : key;
}

export interface GroupLook {
  labelKey: string;
  imgClass: string;
}

/** The label key and picture of a group row; an unknown kind gets no label and no picture. */
export function groupLook(kind: number, species: Species, sub?: { EventKind?: number; Kind?: number }): GroupLook {
  if (kind === G.Event) {
    const e = eventTable[Number(sub?.EventKind)];
    return e ? { labelKey: speciesKey(e.label, species), imgClass: pictureClass(e.group, species) } : { labelKey: '', imgClass: '' };
  }
  if (kind === G.Movement) {
    const m = movementGroups[Number(sub?.Kind)];
    return m ? { labelKey: m.label, imgClass: pictureClass(['sprite-historique' + S, m.picture], species) } : { labelKey: '', imgClass: '' };
  }
  const o = otherGroups[kind];
  return o ? { labelKey: o.label, imgClass: pictureClass(o.picture, species) } : { labelKey: '', imgClass: '' };
}

export interface DetailLook {
  imgClassDetail: string;
  /** Singular and plural title keys. */
  titles: [string, string];
}

/** The detail header picture and title keys of a chosen group row. */
export function detailLook(kind: number, edition: Edition, species: Species, sub?: { EventKind?: number; Kind?: number }): DetailLook {
  const big = edition === 'phone' ? 'sprite-56x56' : 'sprite-100x100';
  switch (kind) {
    case G.Event: {
      const e = eventTable[Number(sub?.EventKind)];
      if (!e) return { imgClassDetail: '', titles: ['', ''] };
      const titles = e.titles.map((t) => speciesKey(t, species)) as [string, string];
      return { imgClassDetail: pictureClass(edition === 'phone' ? e.phone : e.tablet, species), titles };
    }
    case G.Performance:
      return { imgClassDetail: edition === 'phone' ? 'sprite-56x56 img-pesee' : '', titles: ['Entry.Weighing1', 'Entry.WeighingN'] };
    case G.PlaceChanging:
      return { imgClassDetail: 'sprite-menu-saisie img-lieu', titles: ['Entry.PlaceChanging1', 'Entry.PlaceChangingN'] };
    case G.Movement: {
      const loss = Number(sub?.Kind) === MovementKindEnum.Loss;
      return {
        imgClassDetail: pictureClass(['sprite-menu-mouvement' + S, loss ? 'img-perte' : 'img-vente'], species),
        titles: loss ? ['Entry.Loss1', 'Entry.LossN'] : ['Entry.Sale1', 'Entry.SaleN'],
      };
    }
    case G.EarringLoss:
      return { imgClassDetail: big + ' img-perte-boucle', titles: ['Entry.EarringLoss1', 'Entry.EarringLossN'] };
    case G.ProvisionalEarring:
      return { imgClassDetail: big + ' img-boucle-provisoire', titles: ['Entry.ProvisionalEarring1', 'Entry.ProvisionalEarringN'] };
    case G.Reform:
      return { imgClassDetail: pictureClass([big, 'img-reforme' + S], species), titles: ['Entry.ToReform', 'Entry.ToReform'] };
    case G.TransmitterNumber:
      return { imgClassDetail: big + ' img-boucle-rfid', titles: ['Entry.TransmitterNumber1', 'Entry.TransmitterNumberN'] };
    case G.MilkControl:
      return { imgClassDetail: big + ' img-controle-laitier', titles: ['Milk.MilkControl', 'Milk.MilkControlN'] };
    case G.FinalTagging:
      return { imgClassDetail: big + ' img-bouclage-definitif', titles: ['Entry.FinalTagging1', 'Entry.FinalTaggingN'] };
    default:
      return { imgClassDetail: '', titles: ['', ''] };
  }
}
