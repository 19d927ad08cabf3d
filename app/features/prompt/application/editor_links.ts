/** The editor's state the command pieces read, from where it lives. */
export {
  aIModeProvider,
  isDocumentEmptyProvider,
  isInitialProvider,
} from "../../editor/application/editor_modes.ts";
export { LineList, lineListProvider } from "../../editor/application/line_list.ts";
export { isAnySelectionProvider } from "../../editor/application/selections.ts";
