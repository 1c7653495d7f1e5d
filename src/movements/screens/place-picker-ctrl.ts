// The lot picker `entryPlaceChangingListCtrl`: the workshop's visible lots of
// one kind (others first, then plots, then buildings), searched by label in
// upper case with accents kept, the lot already chosen marked. A tap hands the
// lot to every lot change being entered and goes back to the entry; back
// changes nothing.
import { reactive } from 'vue';
import { PlaceKindEnum } from '../../core/enums';
import { ListFrame } from '../../frame/list/list-frame';
import type { PlaceChangingEditSvc, PlaceLot, PlaceMovement } from '../place-changing-edit-svc';
import { PLACE_CHANGING_SCREEN } from './entry-place-changing-ctrl';

export interface PlacePickerDeps {
  go(path: string): void;
}

type Svc = Pick<PlaceChangingEditSvc, 'getPlaceChangings' | 'deferGetPlaces' | 'getPlaceListMode' | 'getListTitle' | 'getDefaultFilter' | 'isVisibleOtherPlace' | 'setPlace'>;

export interface PlacePickerState {
  kind: number;
  title: string;
  placeListMode: number;
  /** The lot chosen before, marked in the list. */
  chosenId: string | null;
  placeChangings: PlaceMovement[];
}

/** Per kind: the search box's label and the sentence when the kind has no lot. */
export const KIND_KEYS: Readonly<Record<number, { search: string; empty: string }>> = {
  [PlaceKindEnum.Building]: { search: 'Entry.SearchBuilding', empty: 'Entry.NoBuildingAvailable' },
  [PlaceKindEnum.Plot]: { search: 'Entry.SearchPlot', empty: 'Entry.NoPlotAvailable' },
  [PlaceKindEnum.Other]: { search: 'Entry.SearchLot', empty: 'Entry.NoLotAvailable' },
};

export class PlacePickerCtrl {
  readonly state: PlacePickerState;
  readonly list: ListFrame<PlaceLot>;

  constructor(
    private readonly deps: PlacePickerDeps,
    private readonly svc: Svc,
  ) {
    // the list's filter follows the kind shown
    this.state = reactive<PlacePickerState>({ kind: PlaceKindEnum.Other, title: '', placeListMode: 0, chosenId: null, placeChangings: [] }) as PlacePickerState;
    const st = this.state;
    this.list = new ListFrame<PlaceLot>({
      read: () => this.svc.deferGetPlaces(),
      // the label in upper case holds the text in upper case; accented letters stay as they are
      matches: (lot, text) => String(lot.Label ?? '').toUpperCase().includes(text.toUpperCase()),
      filter: (lot) => lot.Kind === st.kind,
      get emptyKey() {
        return (KIND_KEYS[st.kind] ?? KIND_KEYS[PlaceKindEnum.Other]!).empty;
      },
      countText: null,
    });
  }

  /** Reads the lots again; the list opens on the default kind, without search text. */
  async open(): Promise<void> {
    const st = this.state;
    st.placeChangings = this.svc.getPlaceChangings();
    st.placeListMode = this.svc.getPlaceListMode();
    st.title = this.svc.getListTitle();
    st.kind = this.svc.getDefaultFilter();
    st.chosenId = st.placeChangings[0]?.MovLot?.Lot__Id ?? null;
    this.list.reopen();
    await this.list.clearSearch();
    await this.list.load();
  }

  /** The kind buttons, in their order: others (when shown), plots, buildings. */
  kinds(): { id: number; labelKey: string; icon?: string }[] {
    const out: { id: number; labelKey: string; icon?: string }[] = [];
    if (this.svc.isVisibleOtherPlace()) out.push({ id: PlaceKindEnum.Other, labelKey: 'General.Others' });
    out.push({ id: PlaceKindEnum.Plot, labelKey: 'Entry.Plots', icon: 'img-parcelle' });
    out.push({ id: PlaceKindEnum.Building, labelKey: 'Entry.Buildings', icon: 'img-batiment' });
    return out;
  }

  /** Shows another kind; the search text stays and applies to it. */
  setKind(kind: number): void {
    this.state.kind = kind;
  }

  searchKey(): string {
    return (KIND_KEYS[this.state.kind] ?? KIND_KEYS[PlaceKindEnum.Other]!).search;
  }

  isSelected(lot: PlaceLot): boolean {
    return !!lot.Id && lot.Id === this.state.chosenId;
  }

  /** The lot goes to every lot change being entered; back to the entry. */
  pick(lot: PlaceLot): void {
    this.svc.setPlace(this.state.placeListMode, lot);
    this.deps.go('/' + PLACE_CHANGING_SCREEN.screen);
  }

  backPage(): void {
    this.deps.go('/' + PLACE_CHANGING_SCREEN.screen);
  }
}
