/**
 * The commands sheet's size, as a fraction of the available height: from the collapsed title bar
 * (64 units) to 1 (the whole area).
 */

/** Height of the collapsed sheet: its title bar. */
export const collapsedHeight = 64;
/** Length of a snap or tap animation. */
export const snapMs = 200;

/** The smallest (and initial) size for an available height. */
export function minSizeFor(available: number): number {
  return available > collapsedHeight ? collapsedHeight / available : 1;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The size while dragging: the height moved by this update's vertical movement (positive downwards). */
export function dragSize(size: number, available: number, deltaY: number): number {
  return clamp((size * available - deltaY) / available, minSizeFor(available), 1);
}

/**
 * Where a drag ends: the height projected by the release velocity (units per second, positive
 * downwards), snapped to the collapsed size when strictly nearer to it than to 1, else to 1.
 */
export function snapSize(size: number, available: number, velocityY: number): number {
  const min = minSizeFor(available);
  const projected = (size * available - velocityY) / available;
  return Math.abs(projected - min) < Math.abs(projected - 1) ? min : 1;
}

/** Where a tap on the title bar goes: collapsed when strictly nearer to 1, else open. */
export function tapSize(size: number, available: number): number {
  const min = minSizeFor(available);
  return Math.abs(size - 1) < Math.abs(size - min) ? min : 1;
}

/** What a size means for the open flag: collapsed (reset, closed), open, or no change between. */
export function sheetStateOf(size: number, available: number): "collapsed" | "open" | "between" {
  if (size <= minSizeFor(available)) return "collapsed";
  return size >= 1 ? "open" : "between";
}
