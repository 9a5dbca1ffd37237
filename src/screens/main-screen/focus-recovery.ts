// Where the focus goes when the card that held it leaves the page: a refresh removed or changed its record, or
// the cards were laid out anew in other rows (two a row, the pairs changed; the phone turned). Left alone, the
// focus falls on the page's body, and a keyboard or screen-reader reader loses their place in the list.
import { positionsOf, rowOfPosition, type RowLayout } from './row-layout';

/** What holds the focus in the list: the element, and the layout its row was last drawn with. */
export type FocusedCard = readonly [element: Element, layout: RowLayout];

/** The card of a row at a view position: two a row, each card stands in a cell of the row's pair. */
function cardBox(row: Element, layout: RowLayout, position: number): Element | undefined {
  if (layout.perRow === 1) return row;
  const first = positionsOf(layout, Number((row as HTMLElement).dataset.index))[0]!;
  return row.firstElementChild?.children[position - first];
}

/**
 * Gives the focus to the same record's card if it is still listed, else to the card now at its place (the
 * last one when it was past the end). Returns the row to draw first when that card's row is not drawn.
 */
export function refocus([element, was]: FocusedCard, layout: RowLayout, list: Element): number | null {
  const ids = layout.view.ids;
  // The element went with its row, which still says where it stood.
  const oldRow = element.closest('[data-index]');
  if (document.activeElement !== document.body || element.isConnected || !oldRow || ids.length === 0) {
    return null;
  }
  const positions = positionsOf(was, Number((oldRow as HTMLElement).dataset.index));
  const from =
    positions.find((position) => cardBox(oldRow, was, position)?.contains(element)) ?? positions[0];
  if (from === undefined) return null;
  const found = ids.indexOf(was.view.ids[from]!);
  const to = found < 0 ? Math.min(from, ids.length - 1) : found;
  const row = rowOfPosition(layout, to);
  const drawn = list.querySelector(`[data-index="${row}"]`);
  if (drawn === null) return row;
  // A card still waiting for its record has no button yet: it is tried again at the next drawing. The focus
  // may stand far from where the reader scrolled to, as it did: the page is not scrolled back to it.
  cardBox(drawn, layout, to)
    ?.querySelector<HTMLElement>('button[aria-expanded]')
    ?.focus({ preventScroll: true });
  return null;
}
