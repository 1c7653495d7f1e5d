// A field that holds a value (a default, a figure filled in by another field,
// a value typed before) is replaced by what is typed after the tap that gives
// it the focus: that first tap selects its whole text. A tap on a field that
// already has the focus places the caret as usual, so that a figure can still
// be corrected in place.

type Field = HTMLInputElement | HTMLTextAreaElement;

/** The handlers a single-line field binds: pointer down, focus, mouse up. */
export interface SelectOnTap {
  onPointerdown(e: PointerEvent): void;
  onFocus(e: FocusEvent): void;
  onMouseup(e: MouseEvent): void;
}

export function selectOnTap(): SelectOnTap {
  /** The pointer went down on the field while it had no focus: the coming release must not place the caret. */
  let firstTap = false;
  const selectAll = (el: Field): void => {
    if (el.value !== '') el.select();
  };
  return {
    onPointerdown(e) {
      const el = e.currentTarget as Field;
      firstTap = el.ownerDocument.activeElement !== el;
    },
    onFocus(e) {
      selectAll(e.currentTarget as Field);
    },
    onMouseup(e) {
      if (!firstTap) return;
      firstTap = false;
      // the release after the focusing press would put the caret at the pointer and lose the selection
      e.preventDefault();
      selectAll(e.currentTarget as Field);
    },
  };
}
