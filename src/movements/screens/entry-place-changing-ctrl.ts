// The lot-change entry `entryPlaceChangingCtrl`: the date and the destination
// lot, chosen on the lot picker, shared by every animal moved. The trip to the
// picker keeps the entry (its date, its lot, its mode) in the service; every
// other way out empties it. No check against the animals' last events and no
// warning; a new lot change is refused for an animal that already has one to
// send on that day.
import { PlaceListModeEnum } from '../../core/enums';
import type { PlaceChangingEditSvc, PlaceLot, PlaceMovement } from '../place-changing-edit-svc';
import { MovementEntryCtrl, newMovementState, type MovementEntryArg, type MovementEntryDeps, type MovementEntrySvc, type MovementEntryState } from './movement-entry-ctrl';
import type { KitMissing } from '../../frame/entry/entry-life-cycle';

export interface PlaceChangingArg extends MovementEntryArg {
  placeChangingId?: string | null;
}

export interface PlaceChangingState extends MovementEntryState<PlaceMovement> {
  /** The destination lot on the lot button; a placeholder without Id until one is chosen. */
  mainPlace: PlaceLot;
}

export const PLACE_CHANGING_SCREEN = { screen: 'entryPlaceChanging', titleKey: 'Entry.PlaceChanging1FU', dateField: 'placeDate' } as const;
export const PLACE_PICKER_ROUTE = '/entryPlaceChangingList';

type Svc = Pick<
  PlaceChangingEditSvc,
  | 'getPlaceChangings'
  | 'deferNewPlaceChangings'
  | 'deferLoadPlaceChangings'
  | 'isEditMode'
  | 'isAddMode'
  | 'isUpdateMode'
  | 'getAnimalCategory'
  | 'getAnimalBreed'
  | 'clearSvc'
  | 'getMainPlace'
  | 'modifyPlaceChanging'
  | 'setPlaceListMode'
  | 'isValidAlreadyChangedPlace'
  | 'deferSavePlaceChangings'
  | 'deferDeletePlaceChanging'
>;

/** The lot-change service as the movement entries read it: a held entry (the return from the picker) is opened again. */
function entrySvc(pc: Svc): MovementEntrySvc<PlaceMovement> {
  return {
    deferNewMovements: (ids) => (pc.getPlaceChangings().length > 0 ? pc.deferLoadPlaceChangings([]) : pc.deferNewPlaceChangings(ids)),
    deferLoadMovements: (ids) => pc.deferLoadPlaceChangings(ids),
    isEditMode: () => pc.isEditMode(),
    isAddMode: () => pc.isAddMode(),
    isUpdateMode: () => pc.isUpdateMode(),
    isValidMovementDateLastEvent: () => true,
    getAnimalCategory: (a) => pc.getAnimalCategory(a),
    getAnimalBreed: (a) => pc.getAnimalBreed(a),
    clearSvc: () => pc.clearSvc(),
  };
}

export class EntryPlaceChangingCtrl extends MovementEntryCtrl<PlaceMovement, PlaceChangingState, PlaceChangingArg> {
  constructor(
    deps: MovementEntryDeps,
    private readonly places: Svc,
  ) {
    super(deps, PLACE_CHANGING_SCREEN, () => ({ ...newMovementState<PlaceMovement>(), mainPlace: { Id: null, Label: '' } }), entrySvc(places));
  }

  protected override storedId(): string | null | undefined {
    return this.arg.placeChangingId;
  }

  protected async loadForm(): Promise<void> {
    this.state.mainPlace = this.places.getMainPlace();
  }

  /** A date and a destination lot. */
  override isValidPage(): boolean {
    return super.isValidPage() && !!this.state.mainPlace.Id;
  }

  protected override firstMissing(): KitMissing | null {
    return super.firstMissing() ?? (this.state.mainPlace.Id ? null : { key: 'Entry.MissingPlace', field: 'mainPlace' });
  }

  protected override check(): string | undefined {
    const day = this.state.date;
    if (!day) return undefined;
    const refused = this.refuseFuture(day) ?? this.refuseBeforeBirth(day, ...this.animals);
    if (refused !== undefined) return refused;
    if (this.places.isAddMode() && !this.places.isValidAlreadyChangedPlace(day)) {
      return String(this.deps.formatString(this.deps.translate('Error.AlreadyChangedPlace'), this.longDate(day)));
    }
    return undefined;
  }

  /** The lot button: the date is kept with the entry, and the picker opens; nothing is checked on the way. */
  pickLot(): void {
    if (this.busy) return;
    this.places.modifyPlaceChanging({ BeginDate: this.state.date });
    this.places.setPlaceListMode(PlaceListModeEnum.Main);
    this.deps.go(PLACE_PICKER_ROUTE);
  }

  protected async save(): Promise<void> {
    this.places.modifyPlaceChanging({ BeginDate: this.state.date });
    await this.places.deferSavePlaceChangings();
  }

  protected override remove(): Promise<void> {
    return this.places.deferDeletePlaceChanging();
  }

  /** Only home hears of it; the card keeps its own movement list. */
  protected override saved(): void {
    if (this.exitPath('valid') === 'home') this.deps.args('homeArg', { isNewEntry: true });
  }
}
