import { provider } from "@vellumix/base/state/state.ts";

/**
 * Where a new document is made: the folder (or a workspace's space) its editor was opened for, through
 * the route's `space` query field; null for the root of the user's own files.
 */
export const newDocumentPlaceProvider = provider<string | null>(() => null, {
  name: "newDocumentPlaceProvider",
});
