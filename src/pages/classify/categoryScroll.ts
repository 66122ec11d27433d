/**
 * The two linked columns of the category browser: the left highlight follows the scroll of
 * the right column, section by section.
 */

/** Allowed shortfall, px: a section scrolled to within 2 px of the top counts as reached. */
const REACH_PX = 2

/**
 * The section at scroll offset `y`: the last one whose top `y + 2` has reached (0 when none).
 * `topArr` holds each section's top relative to the column.
 */
export function sectionAt(y: number, topArr: readonly number[]): number {
  for (let i = topArr.length - 1; i >= 0; i--) {
    if (y + REACH_PX >= (topArr[i] as number)) return i
  }
  return 0
}

export interface Highlight {
  /** the left item to light */
  index: number
  /** the scroll a left tap set off has arrived (or there was none): the tap is done */
  arrived: boolean
}

/**
 * The highlighted left item after a scroll event of the right column. While the scroll that a
 * tap on left item `tapped` set off is under way, the tapped item stays lit (the sections it
 * passes on the way do not flash); once the scroll reaches that section, the highlight follows
 * the scroll again.
 */
export function highlightAfterScroll(y: number, topArr: readonly number[], tapped: number | null): Highlight {
  const index = sectionAt(y, topArr)
  if (tapped === null) return { index, arrived: true }
  return index === tapped ? { index, arrived: true } : { index: tapped, arrived: false }
}

/** The left item that the left column keeps at its top: three above the highlight. */
export function leftTopItem(leftIndex: number): number {
  return leftIndex <= 3 ? 0 : leftIndex - 3
}

/** Filler under the last section so that even a short last section can reach the top. */
export function fillerHeight(lastSectionHeight: number, scrollHeight: number): number {
  return lastSectionHeight - 20 < scrollHeight ? scrollHeight - lastSectionHeight + 20 : 0
}
