import { provider } from "../../../state/state.ts";

/**
 * The parent id of the file space a screen shows. It has no value of its own: every screen that shows a
 * space sets it in its scope (`fileSpaceScope`).
 */
export const currentParentIdProvider = provider<string>(
  () => {
    throw new Error("currentParentIdProvider is read outside a file-space scope.");
  },
  { name: "currentParentIdProvider" },
);
