// The contract between a screen that shows a selectable list and the code that
// loads it and records the choice: the screen binds the list it shows, then
// loads, toggles, selects or unselects all, counts and hands the selection on
// through the behaviour alone. Only the factories of the selection service make
// one. A behaviour reads and writes nothing but the items' `isSelected` flag.

/** Anything a list can select: an animal, a filter item, a monitoring row, the "ALL" item. */
export interface SelectableItem {
  /** True, false or absent; absent counts as not selected. */
  isSelected?: boolean | null;
}

/** Loads the items (the screen's list comes from it); `fields`, when given, names the only fields of an item the caller uses. */
export type ItemLoader<T> = (fields?: readonly string[]) => Promise<T[]>;
/** Reads the first `count` items of the next load ahead of it; none when the next load has no whole list to read. */
export type FirstItemsLoader<T> = (count: number) => Promise<T[] | undefined>;
/** Records the selected items; the handlers of the selection service act at once. */
export type SelectionHandler<T> = (items: T[]) => unknown;
/** The list the screen shows at the time of the call (that very list, so flags written through it are the screen's). */
export type ItemAccessor<T> = () => readonly T[] | null | undefined;

export class SelectorBehavior<T extends SelectableItem = SelectableItem> {
  private accessor: ItemAccessor<T> | undefined;

  /** @internal Made by the factories of `selectorSvc` only. */
  constructor(
    private readonly loader: ItemLoader<T>,
    private readonly handler: SelectionHandler<T>,
    private readonly firstLoader?: FirstItemsLoader<T>,
  ) {}

  /** Binds the screen's list; a later call replaces it. */
  initialize(accessor: ItemAccessor<T>): void {
    this.accessor = accessor;
  }

  /** The items; a caller that uses only some of their fields may name them, and a loader that can may read only those. */
  deferGetItems(fields?: readonly string[]): Promise<T[]> {
    return this.loader(fields);
  }

  /**
   * The first `count` items of the next `deferGetItems`, in its order, read
   * ahead of it so that a screen can show its first page before the whole
   * list; none when the list offers no such read or the next load reads no
   * whole list. Ask it before `deferGetItems`: both look at the same state.
   */
  deferGetFirstItems(count: number): Promise<T[] | undefined> {
    return this.firstLoader ? this.firstLoader(count) : Promise.resolve(undefined);
  }

  /** Toggles the item: absent becomes true. */
  deferSelectItem(item: T): Promise<void> {
    item.isSelected = !item.isSelected;
    return Promise.resolve();
  }

  deferUnselectAllItem(): Promise<void> {
    for (const item of this.items()) item.isSelected = false;
    return Promise.resolve();
  }

  /** Every item of the bound list, also those the paging has not drawn yet. */
  deferSelectAllItem(): Promise<void> {
    for (const item of this.items()) item.isSelected = true;
    return Promise.resolve();
  }

  /** Hands the selected items of the bound list to the selection handler. */
  deferSetSelection(): unknown {
    return this.handler(this.getSelectedItems());
  }

  getSelectedCount(): number {
    let count = 0;
    for (const item of this.items()) if (item.isSelected === true) count += 1;
    return count;
  }

  /** A new list of the selected items of the bound list, in list order. */
  getSelectedItems(): T[] {
    return this.items().filter((item) => item.isSelected === true);
  }

  backButtonVisible(): boolean {
    return true;
  }

  selectionButtonsVisible(): boolean {
    return false;
  }

  private items(): readonly T[] {
    if (!this.accessor) throw new Error('The list screen must bind its list (initialize) before it selects through the behaviour.');
    return this.accessor() ?? [];
  }
}
