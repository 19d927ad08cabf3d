import { provider } from "../../../state/state.ts";
import type { GeneralFile } from "../domain/general_file.ts";

/** The file of the row a dialog was opened from; null outside a row (the selection bar's dialogs). */
export const currentFileProvider = provider<GeneralFile | null>(() => null, { name: "currentFileProvider" });
