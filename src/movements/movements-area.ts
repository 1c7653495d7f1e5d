// The movements area: what its screens use of the run (the lot changes,
// losses and sales, the RFID sorting, the final tagging, the weighing and the
// groups), and the factories of their controllers; the screens and the tests
// build them the same way.
import { ConfirmPopupEnum } from '../core/enums';
import type { EventsBus } from '../core/events-bus';
import type { NativePopupSvc } from '../core/native-popup-svc';
import { defineArea, useArea, type FieldList } from '../frame/area';
import { entrySourceFields, type EntryDeps, type EntrySources } from '../frame/entry/entry-deps';
import type { Filters } from '../frame/filters';
import type { RfidSvc } from '../frame/rfid/rfid-svc';
import type { SelectorSvc } from '../selection/selector-svc';
import type { AnimalSortingSvc } from './animal-sorting-svc';
import type { FinalTaggingSvc } from './final-tagging-svc';
import type { GroupSvc } from './group-svc';
import type { LossEditSvc } from './loss-edit-svc';
import type { MovementEditSvc } from './movement-edit-svc';
import type { PlaceChangingEditSvc } from './place-changing-edit-svc';
import type { SaleEditSvc } from './sale-edit-svc';
import type { WeighingSvc } from './weighing-svc';
import { EntryAnimalSortingCtrl } from './screens/entry-animal-sorting-ctrl';
import { EntryFinalTaggingCtrl } from './screens/entry-final-tagging-ctrl';
import { EntryLossCtrl } from './screens/entry-loss-ctrl';
import { EntryPlaceChangingCtrl } from './screens/entry-place-changing-ctrl';
import { EntrySaleCtrl } from './screens/entry-sale-ctrl';
import { GroupCtrl, GroupRecapCtrl, GroupSelectorCtrl, type GroupEntryDeps, type GroupScreenDeps } from './screens/group-ctrls';
import { PlacePickerCtrl } from './screens/place-picker-ctrl';
import { WeighingCtrl } from './screens/weighing-ctrl';

/** What the movements screens use of the run: the entry frame's sources and the area's own. */
export interface MovementsDeps extends EntrySources {
  readonly filters: Filters;
  readonly bus: EventsBus;
  readonly nativePopupSvc: NativePopupSvc;
  readonly finalTaggingSvc: FinalTaggingSvc;
  readonly selectorSvc: SelectorSvc;
  readonly rfidSvc: RfidSvc;
  readonly animalSortingSvc: AnimalSortingSvc;
  readonly weighingSvc: WeighingSvc;
  readonly groupSvc: GroupSvc;
  /**
   * The loss controller takes this movement base beside its own entry service; the sale controller
   * is given its own service alone.
   */
  readonly movementEditSvc: MovementEditSvc;
  readonly lossEditSvc: LossEditSvc;
  readonly saleEditSvc: SaleEditSvc;
  readonly placeChangingEditSvc: PlaceChangingEditSvc;
}

/**
 * The handle that useMovements reads the area through. Its type parameter is what gives the
 * screens a typed MovementsDeps.
 */
export const movementsArea = defineArea<MovementsDeps>('movements');

/**
 * The keys of MovementsDeps as a runtime value, since an interface leaves nothing behind once
 * compiled. The entry frame's keys come in through the spread, so only the area's own fields are
 * written out; a field added to the interface belongs here too.
 */
export const movementsFields: FieldList<MovementsDeps> = {
  ...entrySourceFields,
  filters: true,
  bus: true,
  nativePopupSvc: true,
  finalTaggingSvc: true,
  selectorSvc: true,
  rfidSvc: true,
  animalSortingSvc: true,
  weighingSvc: true,
  groupSvc: true,
  movementEditSvc: true,
  lossEditSvc: true,
  saleEditSvc: true,
  placeChangingEditSvc: true,
};

export function useMovements(): MovementsDeps {
  return useArea(movementsArea);
}

type Navigate = (path: string) => void;
type Edition = 'phone' | 'tablet';

/** "N animals", in the user's language. */
export function animalCount(services: MovementsDeps, n: number): string {
  // pluralize picks one of the two label keys and translate turns that key into text. The number
  // is put in front outside the translation, so the label itself needs no placeholder for it.
  return `${n} ${services.translate.translate(services.coreSvc.pluralize(n, 'Animal.Singular', 'Animal.Plural'))}`;
}

export function newEntryAnimalSortingCtrl(deps: EntryDeps, services: MovementsDeps, edition: Edition): EntryAnimalSortingCtrl {
  const core = services.coreSvc;
  return new EntryAnimalSortingCtrl(deps, {
    argsSvc: services.argsSvc,
    sortingSvc: services.animalSortingSvc,
    // Passed as an arrow function so that clearSvc keeps selectorSvc as its receiver; the bare
    // method would lose it.
    clearSelection: () => services.selectorSvc.clearSvc(),
    query: services.querySvc,
    // Asked on each call rather than read once here, so the controller follows the workshop that
    // is current when it needs it.
    getCurrentContextId: () => services.contextSvc.getCurrentContextId(),
    rfid: services.rfidSvc,
    bus: services.bus,
    popups: services.nativePopupSvc,
    translate: (k) => services.translate.translate(k),
    formatString: (s, ...a) => String(core.formatString(s, ...a)),
    pluralize: (n, one, many) => core.pluralize(n, one, many),
    // Navigation goes through the entry frame's go, unlike the group list and the place picker,
    // which are handed a navigate function by their caller.
    navigate: (path) => deps.go(path),
    showDatabaseError: (e) => services.databaseErrorFeature.showDatabaseError(e),
    edition,
  });
}

export function newEntryFinalTaggingCtrl(deps: EntryDeps, services: MovementsDeps, edition: Edition): EntryFinalTaggingCtrl {
  // The column labels below are translated once, while the controller is being built. They are
  // plain strings from then on, so a language change needs a new controller to show.
  const t = (k: string) => services.translate.translate(k);
  return new EntryFinalTaggingCtrl(deps, {
    query: services.querySvc,
    taggingSvc: services.finalTaggingSvc,
    getCurrentContextId: () => services.contextSvc.getCurrentContextId(),
    rfid: services.rfidSvc,
    bus: services.bus,
    popups: services.nativePopupSvc,
    edition,
    columnLabels: { name: `${t('Entry.Name')} - ${t('Entry.Sex')}`, number: `${t('Entry.NationalNumber')} - ${t('Entry.WorkNumber')}` },
  });
}

/**
 * The entry frame's messages and questions through the device's native
 * dialogs, which stay usable while a screen is busy with the reader (the
 * weighing and group screens): a message without a title of its own, a
 * question titled "Popup.Confirm" with Yes and No.
 */
export function withNativeDialogs(deps: EntryDeps, services: MovementsDeps): EntryDeps {
  const popups = services.nativePopupSvc;
  const t = (k: string) => services.translate.translate(k);
  // A copy with two functions replaced: the caller's deps keep their own showInfo and showConfirm,
  // and the other members are shared with them.
  return {
    ...deps,
    // The promise settles from the dialog's callback, so awaiting it waits for the user to close
    // the message. What alert itself returns is dropped with void.
    showInfo: (message) => new Promise<void>((done) => void popups.alert({ title: '', message, callback: done })),
    // Yes stands first in buttonName, and only the FirstIndex button resolves to true. Any other
    // index passed to the callback, No included, counts as a refusal.
    showConfirm: (message) =>
      new Promise<boolean>((done) => void popups.confirm({ title: t('Popup.Confirm'), message, buttonName: [t('General.Yes'), t('General.No')], callback: (button) => done(button === ConfirmPopupEnum.FirstIndex) })),
  };
}

export function newWeighingCtrl(deps: EntryDeps, services: MovementsDeps): WeighingCtrl {
  return new WeighingCtrl(withNativeDialogs(deps, services), {
    weighingSvc: services.weighingSvc,
    popups: services.nativePopupSvc,
    getCurrentContextId: () => services.contextSvc.getCurrentContextId(),
    rfid: services.rfidSvc,
    bus: services.bus,
    // Each animal is copied one level deep, so the selector can change fields of its own objects
    // without touching those the weighing holds. Nested objects are still shared.
    setAnimalsSelected: (animals) => services.selectorSvc.setAnimalsSelected(animals.map((a) => ({ ...a }))),
  });
}

/** What the group list takes from the area. */
function groupScreenDeps(services: MovementsDeps, navigate: Navigate): GroupScreenDeps {
  const core = services.coreSvc;
  return {
    argsSvc: services.argsSvc,
    navigate,
    translate: (k) => services.translate.translate(k),
    pluralize: (n, one, many) => core.pluralize(n, one, many),
    // The fallback comes before String, because String(null) and String(undefined) would show the
    // words "null" and "undefined" on the screen.
    formatString: (t, ...a) => String(core.formatString(t, ...a) ?? ''),
    selector: services.selectorSvc,
  };
}

/** What the two pages of the group entry take from the area besides the life cycle's services. */
function groupEntryDeps(services: MovementsDeps): GroupEntryDeps {
  return { pluralize: (n, one, many) => services.coreSvc.pluralize(n, one, many), selector: services.selectorSvc };
}

/**
 * The list page is not an entry, so it needs no EntryDeps and no native dialogs, only a way to
 * navigate.
 */
export function newGroupSelectorCtrl(services: MovementsDeps, navigate: Navigate): GroupSelectorCtrl {
  return new GroupSelectorCtrl(groupScreenDeps(services, navigate), services.groupSvc);
}

/**
 * This controller and the recap one are built over the same groupSvc, so what that service holds
 * is common to both pages. Replacing it for one of them would separate the two.
 */
export function newGroupCtrl(deps: EntryDeps, services: MovementsDeps): GroupCtrl {
  return new GroupCtrl(withNativeDialogs(deps, services), groupEntryDeps(services), services.groupSvc);
}

export function newGroupRecapCtrl(deps: EntryDeps, services: MovementsDeps): GroupRecapCtrl {
  return new GroupRecapCtrl(withNativeDialogs(deps, services), groupEntryDeps(services), services.groupSvc);
}

/**
 * Works on the same placeChangingEditSvc as newEntryPlaceChangingCtrl below, so both controllers
 * share whatever that service holds.
 */
export function newPlacePickerCtrl(services: MovementsDeps, navigate: Navigate): PlacePickerCtrl {
  return new PlacePickerCtrl({ go: navigate }, services.placeChangingEditSvc);
}

/** The entries: built over the entry frame's services, each with its own entry service. */
export function newEntryLossCtrl(deps: EntryDeps, services: MovementsDeps, readOnlyPage: () => boolean): EntryLossCtrl {
  // readOnlyPage is handed on as a function, not as its result, so the controller can ask for the
  // answer at the time it matters.
  return new EntryLossCtrl(deps, services.lossEditSvc, services.movementEditSvc, readOnlyPage);
}

export function newEntrySaleCtrl(deps: EntryDeps, services: MovementsDeps, readOnlyPage: () => boolean): EntrySaleCtrl {
  return new EntrySaleCtrl(deps, services.saleEditSvc, readOnlyPage);
}

export function newEntryPlaceChangingCtrl(deps: EntryDeps, services: MovementsDeps): EntryPlaceChangingCtrl {
  return new EntryPlaceChangingCtrl(deps, services.placeChangingEditSvc);
}
