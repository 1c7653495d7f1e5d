// The screens of both editions by folder. A screen N of folder F has the
// template "<edition>/partials/F/N" and the controller "NCtrl", but for the
// read-only/edit pairs and the screens whose controller differs by edition.
import type { Edition, RouteDef } from '../../core/routes';

/**
 * One folder of screens. The folder path has no slash at either end, because editionRoutes puts
 * one on both sides. The names are bare, since one string yields the route, the template and the
 * controller; the route leaves the folder out, so a name may stand in one folder only.
 */
interface Folder {
  folder: string;
  /**
   * Required even when there is nothing to share: editionRoutes spreads it without a fallback, so
   * folders such as 'milk' give an empty list.
   */
  both: readonly string[];
  /**
   * The names of this field and the next must equal the Edition values, because editionRoutes
   * picks the list with f[edition].
   */
  phone?: readonly string[];
  tablet?: readonly string[];
}

/** In table order: the routes of both editions of a folder, then those of one edition. */
const folders: readonly Folder[] = [
  { folder: 'workshop', both: ['workshopList', 'workshop'] },
  { folder: 'animalSelector', both: ['animalSelector', 'animalFilter'] },
  { folder: 'card', both: ['animalCard', 'animalEvent', 'animalGenealogy', 'animalMovement', 'animalTreatment'], tablet: ['animalMilk'] },
  { folder: 'card/entry', both: ['entryEarringLoss', 'entryProvisionalEarring', 'entryReform'] },
  { folder: 'entry', both: ['menuEntry'], phone: ['weighing'] },
  { folder: 'entry/event/repro', both: ['fatherSelector'] },
  { folder: 'entry/event/repro/abort', both: ['entryAbortRO', 'entryAbortEdit'] },
  {
    folder: 'entry/event/repro/birth',
    both: ['entryBirthEdit', 'entryBirthEditYoung01', 'entryBirthRO', 'earStockSelector', 'vintageNameSelector'],
    phone: ['entryBirthEditYoung02', 'entryBirthEditKnacker'],
  },
  { folder: 'entry/event/repro/dryoff', both: ['entryDryoffRO', 'entryDryoffEdit'] },
  { folder: 'entry/event/repro/insemi', both: ['entryInsemiRO', 'entryInsemiEdit'] },
  { folder: 'entry/event/repro/natserv', both: ['entryNatservRO', 'entryNatservEdit'] },
  { folder: 'entry/event/repro/oestrus', both: ['entryOestrusRO', 'entryOestrusEdit'] },
  { folder: 'entry/event/repro/prediag', both: ['entryPrediagRO', 'entryPrediagEdit'] },
  { folder: 'entry/event/repro/weaning', both: ['entryWeaningRO', 'entryWeaningEdit'] },
  { folder: 'entry/event/observ', both: ['entryObservRO', 'entryObservEdit'] },
  { folder: 'entry/event/sanitary', both: ['sanitaryRO', 'sanitaryEdit', 'sanitaryMedicineList', 'sanitaryPrescription'] },
  { folder: 'entry/movement/out/loss', both: ['entryLossRO', 'entryLossEdit'] },
  { folder: 'entry/movement/out/sale', both: ['entrySaleRO', 'entrySaleEdit'] },
  { folder: 'entry/placeChanging', both: ['entryPlaceChanging', 'entryPlaceChangingList'] },
  { folder: 'entry/group', both: [], phone: ['group', 'groupSelector', 'groupRecap'] },
  { folder: 'entry/rfid/animalSorting', both: ['entryAnimalSorting'] },
  { folder: 'entry/rfid/finalTagging', both: ['entryFinalTagging'] },
  { folder: 'entry/entryHistory', both: ['entryHistoryGroup', 'entryHistory'] },
  {
    folder: 'monitoring',
    both: [
      'menuMonitoring',
      'animalInPersistence',
      'animalInTreatment',
      'animalToDry',
      'gestationToConfirm',
      'nonPregnantFemale',
      'plannedBirth',
      'plannedOestrus',
      'pregnantFemale',
      'treatmentRecall',
      'breedingMonitoring',
    ],
    tablet: ['animalList', 'mastitisRisk', 'newCalved', 'xOrMoreIA'],
  },
  { folder: 'milk', both: [], tablet: ['menuMilk', 'myAlerts', 'toMilking'] },
  { folder: 'milk/milkControl', both: [], tablet: ['milkControlDefinition', 'milkControlEdit', 'milkControlFlacon'] },
  { folder: 'tool', both: ['note'], tablet: ['ration', 'rationTrailer'] },
];

/** Entry stems whose "RO" and "Edit" screens share one controller (and, on the tablet, one template). */
export const readOnlyEditStems = [
  'entryAbort',
  'entryInsemi',
  'entryNatserv',
  'entryOestrus',
  'entryPrediag',
  'entryWeaning',
  'entryObserv',
  'entryLoss',
  'entrySale',
] as const;

/** Screens whose template and controller differ by edition: [template, controller] per edition. */
const byEdition: Readonly<Record<string, Readonly<Partial<Record<Edition, readonly [string, string]>>>>> = {
  entryBirthEdit: { phone: ['entryBirthEdit', 'entryBirth01Ctrl'], tablet: ['entryBirth', 'entryBirthManagerCtrl'] },
  entryBirthRO: { phone: ['entryBirthRO', 'entryBirthCtrl'], tablet: ['entryBirth', 'entryBirthManagerCtrl'] },
  entryBirthEditYoung01: {
    phone: ['entryBirthEditYoung01', 'entryBirthYoung01Ctrl'],
    tablet: ['entryBirthEditYoung', 'entryBirthYoungManagerCtrl'],
  },
  entryBirthEditYoung02: { phone: ['entryBirthEditYoung02', 'entryBirthYoung02Ctrl'] },
  entryBirthEditKnacker: { phone: ['entryBirthEditKnacker', 'entryBirthKnackerCtrl'] },
  entryDryoffRO: { phone: ['entryDryoffRO', 'entryDryoffCtrl'], tablet: ['entryDryoff', 'entryDryoffManagerCtrl'] },
  entryDryoffEdit: { phone: ['entryDryoffEdit', 'entryDryoff01Ctrl'], tablet: ['entryDryoff', 'entryDryoffManagerCtrl'] },
  sanitaryRO: { phone: ['sanitaryRO', 'sanitaryCtrl'], tablet: ['sanitary', 'sanitaryManagerCtrl'] },
  sanitaryEdit: { phone: ['sanitaryEdit', 'sanitary01Ctrl'], tablet: ['sanitary', 'sanitaryManagerCtrl'] },
};

/** The template file name and the controller of screen `name` on an edition. */
function screenOf(name: string, edition: Edition): [string, string] {
  // The explicit table comes before the naming rules. Both a screen that is not listed and a
  // listed screen without an entry for this edition give undefined and fall through to the rules
  // below.
  const special = byEdition[name]?.[edition];
  // Copied into a new pair because the table's pairs are readonly and the return type is not.
  if (special) return [special[0], special[1]];
  // The whole name is compared, not its ending: 'entryLossRO' matches the stem 'entryLoss', while
  // 'sanitaryPrescription' matches none and keeps the plain rule.
  const stem = readOnlyEditStems.find((s) => name === s + 'RO' || name === s + 'Edit');
  // 'entrySaleEdit' gives entrySaleEdit with entrySaleCtrl on the phone and entrySale with
  // entrySaleCtrl on the tablet. On the tablet the RO and Edit routes thus have the same template
  // and controller, and only the path tells them apart.
  if (stem) return [edition === 'tablet' ? stem : name, stem + 'Ctrl'];
  // The plain rule: 'menuEntry' gives menuEntry and menuEntryCtrl. A misspelt name also ends here,
  // as nothing checks that such a template or controller exists.
  return [name, name + 'Ctrl'];
}

/** The route table of an edition, in table order. */
export function editionRoutes(edition: Edition): RouteDef[] {
  // A new array for each call. The rows in it are frozen but the array is not, so a caller can
  // reorder its own table without touching another's.
  const out: RouteDef[] = [];
  for (const f of folders) {
    // Shared names first, then those of the edition; this spread is what fixes the table order.
    // The birth folder gives the phone its five shared screens and then entryBirthEditYoung02 and
    // entryBirthEditKnacker, while a folder without a list for the edition adds nothing.
    for (const name of [...f.both, ...(f[edition] ?? [])]) {
      const [template, controller] = screenOf(name, edition);
      // The route is made from the screen name and not from the template, so it stays the same on
      // both editions: 'entryBirthEdit' for the tablet gives '/entryBirthEdit' with
      // 'tablet/partials/entry/event/repro/birth/entryBirth' and entryBirthManagerCtrl.
      out.push(Object.freeze({ route: '/' + name, templateUrl: `${edition}/partials/${f.folder}/${template}`, controller }));
    }
  }
  return out;
}
