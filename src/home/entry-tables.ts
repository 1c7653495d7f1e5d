// The tiles of the entry menu's grid and the entries of its four sub-menus,
// in display order, as the tables of the menu give them. What is shown of them
// follows from the workshop, the edition and the card animal (menu-entry-ctrl).
import { EIDKindEnum, EntryCategoryEnum, EventKindEnum, MovementKindEnum, SupportEnum } from '../core/enums';

export type EntryCategory = (typeof EntryCategoryEnum)[keyof typeof EntryCategoryEnum];

/** A tile of the grid. `img` is the sprite sheet and the picture, separated by one blank. */
export interface HomeEntry {
  type: EntryCategory;
  name: string;
  labelKey: string;
  label: string;
  active: boolean;
  img: string;
  /** The editions that show the tile; empty: both. */
  support: number[];
  count?: number;
  subtitle?: string;
}

/** An entry of a sub-menu. */
export interface SubEntry {
  name: string;
  eventKind?: number;
  movementKind?: number;
  eIDKind?: number;
  /** The stem of the target screen: its argument key is the stem and "Arg". */
  controller: string;
  labelKey: string;
  label: string;
  active: boolean;
  multiSelection: boolean;
  img: string;
}

/** Edition constants of the grid and the sub-menu pages. */
export function editionLayout(isPellan: boolean) {
  return isPellan
    ? { entriesPerPage: 8, entriesPerLine: 4, sprite: 'sprite-100x100' }
    : { entriesPerPage: 6, entriesPerLine: 2, sprite: 'sprite-56x56' };
}

/** The eight tiles, before any rule; `suffix` is "-" and the species label in lower case. */
export function homeEntryTable(isPellan: boolean, translate: (key: string) => string): HomeEntry[] {
  const size = editionLayout(isPellan).sprite;
  const tile = (type: EntryCategory, name: string, key: string, img: string, support: number[] = []): HomeEntry => ({
    type,
    name,
    labelKey: key,
    label: translate(key),
    active: true,
    img,
    support,
  });
  const phone = [SupportEnum.Phone];
  return [
    tile(EntryCategoryEnum.Breeding, 'repro', 'Entry.Breeding', 'sprite-menu-saisie img-repro'),
    tile(EntryCategoryEnum.Sanitary, 'sanitaire', 'Entry.Sanitary', 'sprite-menu-saisie img-sanitaire'),
    tile(EntryCategoryEnum.InMovement, 'mouvement', 'Entry.Movement', 'sprite-menu-saisie img-mouvement'),
    tile(EntryCategoryEnum.PlaceChanging, 'placeChanging', 'Entry.PlaceChanging1FU', 'sprite-menu-saisie img-lieu'),
    tile(EntryCategoryEnum.Weighing, 'weighing', 'Entry.Weighing1', `${size} img-pesee`, phone),
    tile(EntryCategoryEnum.EID, 'eID', 'Entry.ElectronicIdentification', `${size} img-boucle-rfid`),
    tile(EntryCategoryEnum.Note, 'note', 'General.Notes', `${size} img-note-noir`, phone),
    tile(EntryCategoryEnum.Group, 'group', 'Group.Group1', `${size} img-groupe`, phone),
  ];
}

export function breedingEntryTable(isPellan: boolean, species: string, translate: (key: string) => string): SubEntry[] {
  const suffix = '-' + species.toLowerCase();
  const size = editionLayout(isPellan).sprite;
  const repro = 'sprite-menu-repro';
  const e = (name: string, eventKind: number, controller: string, labelKey: string, img: string, multiSelection: boolean): SubEntry => ({
    name,
    eventKind,
    controller,
    labelKey,
    label: translate(labelKey),
    active: true,
    multiSelection,
    img,
  });
  const t = (key: string) => key;
  return [
    e('birth', EventKindEnum.Birth, 'entryBirth', t(species + '.Entry.Birth'), `${repro}${suffix} img-birth`, false),
    e('abort', EventKindEnum.Abort, 'entryAbort', t('Entry.Abort'), `${repro}${suffix} img-abort`, false),
    e('oestrus', EventKindEnum.Oestrus, 'entryOestrus', t('Entry.Oestrus'), `${repro} img-oestrus`, false),
    e('insemi', EventKindEnum.IA, 'entryInsemi', t('Entry.AI'), `${repro} img-insemi`, false),
    e('natserv', EventKindEnum.NatServ, 'entryNatserv', t('Entry.Serv'), `${repro} img-natserv`, false),
    e('prediag', EventKindEnum.DG, 'entryPrediag', t('Entry.GD'), `${repro} img-prediag`, true),
    e('dryoff', EventKindEnum.Dryoff, 'entryDryoff', t('Entry.Dryoff'), `${repro}${suffix} img-dryoff`, true),
    e('weaning', EventKindEnum.Weaning, 'entryWeaning', t('Entry.Weaning'), `${size} img-sevrage`, true),
    e('observ', EventKindEnum.Observ, 'entryObserv', t('Entry.Observ'), `${repro} img-observ`, true),
  ];
}

export function sanitaryEntryTable(translate: (key: string) => string): SubEntry[] {
  const img = (p: string) => `sprite-menu-sanitaire ${p}`;
  const e = (name: string, eventKind: number, controller: string, key: string): SubEntry => ({
    name,
    eventKind,
    controller,
    labelKey: key,
    label: translate(key),
    active: true,
    multiSelection: true,
    img: img('img-' + name),
  });
  return [
    e('mastitis', EventKindEnum.Mastitis, 'sanitary', 'Entry.Mastitis'),
    e('disease', EventKindEnum.Disease, 'sanitary', 'Entry.Disease'),
    e('health', EventKindEnum.Health, 'sanitary', 'Entry.Health'),
    e('observ', EventKindEnum.Observ, 'entryObserv', 'Entry.Observ'),
  ];
}

export function movementEntryTable(species: string, translate: (key: string) => string): SubEntry[] {
  const sheet = 'sprite-menu-mouvement-' + species.toLowerCase();
  return [
    { name: 'sale', movementKind: MovementKindEnum.Sale, controller: 'entrySale', labelKey: 'Entry.Sale', label: translate('Entry.Sale'), active: true, multiSelection: true, img: `${sheet} img-vente` },
    { name: 'loss', movementKind: MovementKindEnum.Loss, controller: 'entryLoss', labelKey: 'Entry.Loss', label: translate('Entry.Loss'), active: true, multiSelection: true, img: `${sheet} img-perte` },
  ];
}

export function eIDEntryTable(isPellan: boolean, species: string, translate: (key: string) => string): SubEntry[] {
  const size = editionLayout(isPellan).sprite;
  const suffix = '-' + species.toLowerCase();
  return [
    { name: 'animalSorting', eIDKind: EIDKindEnum.AnimalSorting, controller: 'entryAnimalSorting', labelKey: 'Entry.AnimalSorting', label: translate('Entry.AnimalSorting'), active: true, multiSelection: false, img: `${size} img-tri-animaux` },
    { name: 'finalTagging', eIDKind: EIDKindEnum.FinalTagging, controller: 'entryFinalTagging', labelKey: 'Entry.FinalTagging', label: translate('Entry.FinalTagging'), active: true, multiSelection: false, img: `${size} img-bouclage-definitif${suffix}` },
  ];
}
