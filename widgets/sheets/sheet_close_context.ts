import { createContext } from "react";

/**
 * Closes the bottom sheet that a component is drawn in. A sheet route provides it around the
 * sheet it shows; `CustomSheetTile` uses it when no close action is passed to it.
 */
export const SheetCloseContext = createContext<(() => void) | null>(null);
