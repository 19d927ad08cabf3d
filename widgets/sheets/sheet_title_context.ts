import { createContext } from "react";

/**
 * The id that names the bottom sheet a component is drawn in: a sheet route gives its sheet this
 * accessible name, and `CustomSheet` puts its title under it.
 */
export const SheetTitleContext = createContext<string | null>(null);
