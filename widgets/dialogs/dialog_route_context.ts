import { createContext } from "react";

/**
 * How the page that shows a kit dialog wants it to open and close. A dialog route provides it
 * around the dialog it draws; a kit dialog takes these values unless its own props say otherwise.
 */
export interface DialogRouteState {
  /** False plays the closing animation; the route pops itself in `onExited`. */
  open: boolean;
  /** Asked for by a tap on the barrier or Escape; absent for a dialog the barrier must not close. */
  onClose?: (() => void) | undefined;
  /** Called once the closing animation has finished. */
  onExited?: (() => void) | undefined;
}

export const DialogRouteContext = createContext<DialogRouteState | null>(null);
