// The built screens by template path; every other route shows the placeholder.
// A screen is loaded when its route first opens, except the start screen.
import type { ScreenRegistry } from './core/routes';
import StartScreen from './frame/start/StartScreen.vue';

/** The home screen, where a start with a workshop ends: the start loads it ahead. */
export const homeScreen = () => import('./home/screens/HomeScreen.vue');
/**
 * A function around `import()`, so nothing is loaded until it is called. The phone and the tablet
 * menu paths share it, and a module once loaded is not loaded a second time.
 */
const menuEntry = () => import('./home/screens/MenuEntryScreen.vue');
/**
 * Three paths lead here: the phone's Edit and RO templates and the tablet's single one. The loader
 * takes no argument, so it can't tell the screen which of them was opened.
 */
const entryObserv = () => import('./events/screens/EntryObservScreen.vue');
/**
 * Edit, RO and tablet paths again share one component; a change to it shows on all three routes.
 */
const entryAbort = () => import('./events/screens/EntryAbortScreen.vue');
/**
 * Registered under the `weaning` folder of both editions, with the phone's path split into Edit
 * and RO.
 */
const entryWeaning = () => import('./events/screens/EntryWeaningScreen.vue');
/**
 * The tablet path has no suffix, `entryInsemi`, while the phone's end in `Edit` or `RO`; each
 * spelling needs its own key.
 */
const entryInsemi = () => import('./events/screens/EntryInsemiScreen.vue');
/**
 * The same three-key pattern, under `natserv`.
 */
const entryNatserv = () => import('./events/screens/EntryNatservScreen.vue');
/**
 * The same pattern under `prediag`; leaving out one key would give that route the placeholder, not
 * an error.
 */
const entryPrediag = () => import('./events/screens/EntryPrediagScreen.vue');
/**
 * Sits directly in the `repro` folder of each edition, not in the folder of one event, and has no
 * Edit or RO form.
 */
const fatherSelector = () => import('./events/screens/FatherSelectorScreen.vue');
/**
 * Used by a single key, under `common`, which has no phone or tablet variant.
 */
const help = () => import('./home/help/screens/HelpScreen.vue');
/**
 * One component for the `tool/note` path of both editions, whereas the ration tool beside it has
 * tablet paths only.
 */
const note = () => import('./home/notes/screens/NoteScreen.vue');
/**
 * Phone Edit, phone RO and tablet paths, as for the other reproduction events above.
 */
const entryOestrus = () => import('./events/screens/EntryOestrusScreen.vue');
/**
 * The group's history has a path of its own beside the single history; the two keys differ only in
 * their last segment, so they are easily swapped.
 */
const entryHistoryGroup = () => import('./history/screens/EntryHistoryGroupScreen.vue');
const entryHistory = () => import('./history/screens/EntryHistoryScreen.vue');
/**
 * The card's own page. Its event, movement and genealogy pages are separate keys in the same
 * `card` folder, each with its own loader, so opening the card does not load them through this
 * table.
 */
const animalCard = () => import('./card/screens/AnimalCardScreen.vue');
const animalEvent = () => import('./card/screens/AnimalEventScreen.vue');
/**
 * Not to be confused with the `entry/movement` paths, which lead to the loss and sale entries.
 */
const animalMovement = () => import('./card/screens/AnimalMovementScreen.vue');
/**
 * Available in both editions, unlike the milk page of the card, which is registered for the tablet
 * alone.
 */
const animalGenealogy = () => import('./card/screens/AnimalGenealogyScreen.vue');
/**
 * The component's file has no `Entry` in its name, but the template path does: the key must keep
 * the path's spelling, `entryProvisionalEarring`.
 */
const entryProvisionalEarring = () => import('./card/entry/ProvisionalEarringScreen.vue');
/**
 * Its paths lie under `card/entry`, not under `entry` like the event screens, and there is one for
 * each edition.
 */
const entryEarringLoss = () => import('./card/entry/EntryEarringLossScreen.vue');
const entryReform = () => import('./card/entry/EntryReformScreen.vue');
/**
 * The template path goes through `rfid/animalSorting`, a folder level that the source tree does
 * not have; key and import path are independent of each other.
 */
const entryAnimalSorting = () => import('./movements/screens/EntryAnimalSortingScreen.vue');
const entryFinalTagging = () => import('./movements/screens/EntryFinalTaggingScreen.vue');
/**
 * Phone Edit, phone RO and tablet paths under `movement/out/loss`.
 */
const entryLoss = () => import('./movements/screens/EntryLossScreen.vue');
/**
 * Joined to a template name by plain concatenation, so the final slash is needed: with
 * `entryBirthEdit` it gives `phone/partials/entry/event/repro/birth/entryBirthEdit`. It must also
 * be declared above `screens`, whose keys are computed as the module loads.
 */
const birthFolder = 'phone/partials/entry/event/repro/birth/';
/**
 * The counterpart of the loss under `movement/out/sale`, with the same three paths.
 */
const entrySale = () => import('./movements/screens/EntrySaleScreen.vue');
const entryPlaceChanging = () => import('./movements/screens/EntryPlaceChangingScreen.vue');
/**
 * The template's name says list, the component's says picker: the key follows the template.
 */
const entryPlaceChangingList = () => import('./movements/screens/PlacePickerScreen.vue');
/**
 * For the phone's edit path only. The tablet's `sanitary` path has a different component, so a
 * change here does not reach it.
 */
const sanitaryEdit = () => import('./health/screens/SanitaryEditScreen.vue');
/**
 * Unlike the observation or the abortion, the phone's RO path here opens a component other than
 * the Edit one.
 */
const sanitaryRO = () => import('./health/screens/SanitarySummaryScreen.vue');

const menuMonitoring = () => import('./monitoring/screens/MenuMonitoringScreen.vue');
/**
 * One component behind 22 paths: nine lists present in both editions and four that only the tablet
 * has, such as `newCalved`. A new list needs a key for each edition that offers it.
 */
const monitoringList = () => import('./monitoring/screens/MonitoringListScreen.vue');
/**
 * In the same `monitoring` folder as the lists, but with a component of its own.
 */
const breedingMonitoring = () => import('./monitoring/screens/BreedingMonitoringScreen.vue');
/**
 * The tablet's twin of `birthFolder`, kept apart because the two editions have different birth
 * templates and share only the two selectors.
 */
const tabletBirthFolder = 'tablet/partials/entry/event/repro/birth/';
/**
 * Registered under both birth folders, so a phone and a tablet entry open the same selector.
 */
const earStockSelector = () => import('./calving/screens/EarStockSelectorScreen.vue');
const vintageNameSelector = () => import('./calving/screens/VintageNameSelectorScreen.vue');
/**
 * Its key ends in `sanitaryMedicineList`; the shorter `sanitaryMedicine` is another route, which
 * opens the treatment screen.
 */
const medicineList = () => import('./health/screens/MedicineListScreen.vue');
/**
 * The path ends in `sanitaryPrescription`, without `List`, in both editions.
 */
const prescriptionList = () => import('./health/screens/PrescriptionListScreen.vue');

/**
 * The keys are compared as whole texts, so one must match its template path to the letter, case
 * included. Most values are loaders; the start screen alone is the component itself, already
 * loaded with this module. Should two computed keys come out equal, the later entry would win.
 */
export const screens: ScreenRegistry = {
  // Loaders used by one key are written in place; only those shared or named above have a
  // constant.
  [birthFolder + 'entryBirthEdit']: () => import('./calving/screens/EntryBirthEditScreen.vue'),
  // The phone spreads the young over two templates, `Young01` and `Young02`, each with its own
  // component.
  [birthFolder + 'entryBirthEditYoung01']: () => import('./calving/screens/EntryBirthYoung01Screen.vue'),
  // A step of its own on the phone; the tablet folder has no such key.
  [birthFolder + 'entryBirthEditKnacker']: () => import('./calving/screens/EntryBirthKnackerScreen.vue'),
  [birthFolder + 'entryBirthEditYoung02']: () => import('./calving/screens/EntryBirthYoung02Screen.vue'),
  // The read-only path has its own component here too, separate from the edit one.
  [birthFolder + 'entryBirthRO']: () => import('./calving/screens/EntryBirthROScreen.vue'),
  [birthFolder + 'earStockSelector']: earStockSelector,
  // The tablet has one birth template with neither `Edit` nor `RO` in its name, and its component
  // is not the phone's.
  [tabletBirthFolder + 'entryBirth']: () => import('./calving/screens/EntryBirthTabletScreen.vue'),
  // A single template for the young, where the phone has two.
  [tabletBirthFolder + 'entryBirthEditYoung']: () => import('./calving/screens/EntryBirthYoungTabletScreen.vue'),
  [tabletBirthFolder + 'earStockSelector']: earStockSelector,
  [birthFolder + 'vintageNameSelector']: vintageNameSelector,
  [tabletBirthFolder + 'vintageNameSelector']: vintageNameSelector,
  'common/partials/home/blank': StartScreen,
  'tablet/partials/milk/menuMilk': () => import('./milk/screens/MilkMenuScreen.vue'),
  'tablet/partials/milk/myAlerts': () => import('./milk/screens/MyAlertsScreen.vue'),
  'tablet/partials/milk/toMilking': () => import('./milk/screens/ToMilkingScreen.vue'),
  'tablet/partials/tool/ration': () => import('./ration/screens/RationScreen.vue'),
  'tablet/partials/tool/rationTrailer': () => import('./ration/screens/RationTrailerScreen.vue'),
  'tablet/partials/milk/milkControl/milkControlDefinition': () => import('./milk/screens/MilkControlDefinitionScreen.vue'),
  'tablet/partials/milk/milkControl/milkControlEdit': () => import('./milk/screens/MilkControlEditScreen.vue'),
  'tablet/partials/milk/milkControl/milkControlFlacon': () => import('./milk/screens/MilkControlFlaconScreen.vue'),
  'common/partials/home/welcome': () => import('./home/screens/WelcomeScreen.vue'),
  'common/partials/home/home': homeScreen,
  'phone/partials/entry/menuEntry': menuEntry,
  'phone/partials/entry/rfid/animalSorting/entryAnimalSorting': entryAnimalSorting,
  'tablet/partials/entry/rfid/animalSorting/entryAnimalSorting': entryAnimalSorting,
  'phone/partials/entry/rfid/finalTagging/entryFinalTagging': entryFinalTagging,
  'tablet/partials/entry/rfid/finalTagging/entryFinalTagging': entryFinalTagging,
  'phone/partials/entry/weighing': () => import('./movements/screens/WeighingScreen.vue'),
  'phone/partials/entry/group/groupSelector': () => import('./movements/screens/GroupSelectorScreen.vue'),
  'phone/partials/entry/group/group': () => import('./movements/screens/GroupScreen.vue'),
  'phone/partials/entry/group/groupRecap': () => import('./movements/screens/GroupRecapScreen.vue'),
  'tablet/partials/entry/menuEntry': menuEntry,
  'phone/partials/entry/entryHistory/entryHistoryGroup': entryHistoryGroup,
  'tablet/partials/entry/entryHistory/entryHistoryGroup': entryHistoryGroup,
  'phone/partials/entry/entryHistory/entryHistory': entryHistory,
  'tablet/partials/entry/entryHistory/entryHistory': entryHistory,
  'phone/partials/animalSelector/animalSelector': () => import('./selection/screens/AnimalSelector.phone.vue'),
  'tablet/partials/animalSelector/animalSelector': () => import('./selection/screens/AnimalSelector.tablet.vue'),
  'phone/partials/animalSelector/animalFilter': () => import('./selection/screens/AnimalFilter.phone.vue'),
  'tablet/partials/animalSelector/animalFilter': () => import('./selection/screens/AnimalFilter.tablet.vue'),
  'common/partials/workshop/pcAppService': () => import('./sync/screens/PcAppServiceScreen.vue'),
  'common/partials/workshop/pcAppServiceList': () => import('./sync/screens/PcAppServiceListScreen.vue'),
  'common/partials/workshop/workshopLoad': () => import('./sync/screens/WorkshopLoadScreen.vue'),
  'common/partials/workshop/workshopSynchro': () => import('./sync/screens/WorkshopSynchroScreen.vue'),
  'phone/partials/workshop/workshopList': () => import('./sync/screens/WorkshopListScreen.vue'),
  'tablet/partials/workshop/workshopList': () => import('./sync/screens/WorkshopListScreen.vue'),
  'phone/partials/workshop/workshop': () => import('./sync/screens/WorkshopScreen.vue'),
  'tablet/partials/workshop/workshop': () => import('./sync/screens/WorkshopScreen.vue'),
  'common/partials/card/animalPlanning': () => import('./card/screens/AnimalPlanningScreen.vue'),
  'phone/partials/card/animalTreatment': () => import('./card/screens/AnimalTreatmentScreen.vue'),
  'tablet/partials/card/animalTreatment': () => import('./card/screens/AnimalTreatmentScreen.vue'),
  'phone/partials/entry/event/observ/entryObservEdit': entryObserv,
  'phone/partials/entry/event/observ/entryObservRO': entryObserv,
  'tablet/partials/entry/event/observ/entryObserv': entryObserv,
  'phone/partials/entry/event/repro/abort/entryAbortEdit': entryAbort,
  'phone/partials/entry/event/repro/abort/entryAbortRO': entryAbort,
  'tablet/partials/entry/event/repro/abort/entryAbort': entryAbort,
  'phone/partials/entry/event/repro/weaning/entryWeaningEdit': entryWeaning,
  'phone/partials/entry/event/repro/weaning/entryWeaningRO': entryWeaning,
  'tablet/partials/entry/event/repro/weaning/entryWeaning': entryWeaning,
  'phone/partials/entry/event/repro/insemi/entryInsemiEdit': entryInsemi,
  'phone/partials/entry/event/repro/insemi/entryInsemiRO': entryInsemi,
  'tablet/partials/entry/event/repro/insemi/entryInsemi': entryInsemi,
  'phone/partials/entry/event/repro/natserv/entryNatservEdit': entryNatserv,
  'phone/partials/entry/event/repro/natserv/entryNatservRO': entryNatserv,
  'tablet/partials/entry/event/repro/natserv/entryNatserv': entryNatserv,
  'phone/partials/entry/event/repro/prediag/entryPrediagEdit': entryPrediag,
  'phone/partials/entry/event/repro/prediag/entryPrediagRO': entryPrediag,
  'tablet/partials/entry/event/repro/prediag/entryPrediag': entryPrediag,
  'phone/partials/entry/event/repro/fatherSelector': fatherSelector,
  'tablet/partials/entry/event/repro/fatherSelector': fatherSelector,
  'common/partials/setting/help': help,
  'common/partials/setting/about': () => import('./home/help/screens/AboutScreen.vue'),
  'common/partials/setting/helpCard': () => import('./home/help/screens/HelpCardScreen.vue'),
  'common/partials/setting/debug': () => import('./home/debug/screens/DebugScreen.vue'),
  'phone/partials/tool/note': note,
  'tablet/partials/tool/note': note,
  'phone/partials/entry/event/repro/oestrus/entryOestrusEdit': entryOestrus,
  'phone/partials/entry/event/repro/oestrus/entryOestrusRO': entryOestrus,
  'tablet/partials/entry/event/repro/oestrus/entryOestrus': entryOestrus,
  'phone/partials/card/entry/entryEarringLoss': entryEarringLoss,
  'tablet/partials/card/entry/entryEarringLoss': entryEarringLoss,
  'phone/partials/card/entry/entryReform': entryReform,
  'tablet/partials/card/entry/entryReform': entryReform,
  'phone/partials/card/animalCard': animalCard,
  'tablet/partials/card/animalCard': animalCard,
  'phone/partials/card/animalEvent': animalEvent,
  'tablet/partials/card/animalEvent': animalEvent,
  'phone/partials/card/animalMovement': animalMovement,
  'tablet/partials/card/animalMovement': animalMovement,
  'phone/partials/card/animalGenealogy': animalGenealogy,
  'tablet/partials/card/animalGenealogy': animalGenealogy,
  'tablet/partials/card/animalMilk': () => import('./card/screens/AnimalMilkScreen.vue'),
  'phone/partials/card/entry/entryProvisionalEarring': entryProvisionalEarring,
  'tablet/partials/card/entry/entryProvisionalEarring': entryProvisionalEarring,
  'phone/partials/entry/movement/out/loss/entryLossEdit': entryLoss,
  'phone/partials/entry/movement/out/loss/entryLossRO': entryLoss,
  'tablet/partials/entry/movement/out/loss/entryLoss': entryLoss,
  'phone/partials/entry/movement/out/sale/entrySaleEdit': entrySale,
  'phone/partials/entry/movement/out/sale/entrySaleRO': entrySale,
  'tablet/partials/entry/movement/out/sale/entrySale': entrySale,
  'phone/partials/entry/placeChanging/entryPlaceChanging': entryPlaceChanging,
  'tablet/partials/entry/placeChanging/entryPlaceChanging': entryPlaceChanging,
  'phone/partials/entry/placeChanging/entryPlaceChangingList': entryPlaceChangingList,
  'tablet/partials/entry/placeChanging/entryPlaceChangingList': entryPlaceChangingList,
  'phone/partials/monitoring/menuMonitoring': menuMonitoring,
  'tablet/partials/monitoring/menuMonitoring': menuMonitoring,
  'phone/partials/monitoring/animalToDry': monitoringList,
  'tablet/partials/monitoring/animalToDry': monitoringList,
  'phone/partials/monitoring/plannedBirth': monitoringList,
  'tablet/partials/monitoring/plannedBirth': monitoringList,
  'phone/partials/monitoring/gestationToConfirm': monitoringList,
  'tablet/partials/monitoring/gestationToConfirm': monitoringList,
  'phone/partials/monitoring/plannedOestrus': monitoringList,
  'tablet/partials/monitoring/plannedOestrus': monitoringList,
  'tablet/partials/monitoring/animalList': monitoringList,
  'tablet/partials/monitoring/newCalved': monitoringList,
  'tablet/partials/monitoring/xOrMoreIA': monitoringList,
  'tablet/partials/monitoring/mastitisRisk': monitoringList,
  'phone/partials/monitoring/animalInTreatment': monitoringList,
  'tablet/partials/monitoring/animalInTreatment': monitoringList,
  'phone/partials/monitoring/animalInPersistence': monitoringList,
  'tablet/partials/monitoring/animalInPersistence': monitoringList,
  'phone/partials/monitoring/treatmentRecall': monitoringList,
  'tablet/partials/monitoring/treatmentRecall': monitoringList,
  'phone/partials/monitoring/pregnantFemale': monitoringList,
  'tablet/partials/monitoring/pregnantFemale': monitoringList,
  'phone/partials/monitoring/nonPregnantFemale': monitoringList,
  'tablet/partials/monitoring/nonPregnantFemale': monitoringList,
  'phone/partials/monitoring/breedingMonitoring': breedingMonitoring,
  'tablet/partials/monitoring/breedingMonitoring': breedingMonitoring,
  'phone/partials/entry/event/sanitary/sanitaryEdit': sanitaryEdit,
  'phone/partials/entry/event/sanitary/sanitaryRO': sanitaryRO,
  'tablet/partials/entry/event/sanitary/sanitary': () => import('./health/screens/SanitaryTabletScreen.vue'),
  'common/partials/entry/event/sanitary/sanitaryLocalisation': () => import('./health/screens/SanitaryLocalisationScreen.vue'),
  'phone/partials/entry/event/repro/dryoff/entryDryoffEdit': () => import('./health/screens/DryoffFirstScreen.vue'),
  'phone/partials/entry/event/repro/dryoff/entryDryoffRO': () => import('./health/screens/DryoffSummaryScreen.vue'),
  'tablet/partials/entry/event/repro/dryoff/entryDryoff': () => import('./health/screens/DryoffTabletScreen.vue'),
  'common/partials/entry/event/sanitary/sanitaryMedicine': () => import('./health/screens/TreatmentScreen.vue'),
  'phone/partials/entry/event/sanitary/sanitaryMedicineList': medicineList,
  'tablet/partials/entry/event/sanitary/sanitaryMedicineList': medicineList,
  'phone/partials/entry/event/sanitary/sanitaryPrescription': prescriptionList,
  'tablet/partials/entry/event/sanitary/sanitaryPrescription': prescriptionList,
};
