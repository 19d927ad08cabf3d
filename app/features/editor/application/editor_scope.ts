import type { Override, ScopedEntry } from "@vellumix/base/state/state.ts";
import { promptEditorScoped } from "../../prompt/application/prompt_editor_scope.ts";
import { changeHistoryProvider, redoHistoryProvider } from "./change_history.ts";
import {
  promptSheetOpenProvider,
  promptStringProvider,
  textFieldOpenProvider,
} from "./commands/command_input.ts";
import { promptMessageProvider } from "./commands/prompt_message.ts";
import { baseVersionProvider, documentIdentityProvider, fileIdentityProvider } from "./document_identity.ts";
import { editorActionControllerProvider } from "./editor_action_controller.ts";
import {
  aIModeProvider,
  editorModeFlagProviders,
  formatActiveHelperProvider,
  formatActiveProvider,
  isDocumentEmptyProvider,
  isInitialProvider,
  isManualStartProvider,
  manualStartHelperProvider,
  showsCreateBoardProvider,
} from "./editor_modes.ts";
import {
  allSelectedProvider,
  documentBusyProvider,
  lineListStatusProvider,
  selectionSizeProvider,
  showsInitialProvider,
  singleEmptyLineProvider,
} from "./editor_view_flags.ts";
import { findMatchesProvider, findStateProvider } from "./find_state.ts";
import { focusedFieldProvider } from "./focused_field.ts";
import { keptLinesProvider } from "./kept_lines.ts";
import { lastEditedLineProvider, lineActionProvider } from "./line_action.ts";
import { lineListProvider } from "./line_list.ts";
import { newDocumentPlaceProvider } from "./new_document_place.ts";
import { isAnySelectionProvider, selectionCountProvider, selectionsProvider } from "./selections.ts";
import { textGenerationProvider } from "./text_generation.ts";
import { vellumixContentProvider } from "./vellumix_content_provider.ts";

/**
 * The providers every opened editor creates anew, so that each has its own document, selection, modes,
 * history and command state, all ending when the editor closes. The command pieces add theirs here.
 * A provider that derives from any of these must be listed too: unlisted, it lives in the outer
 * context and would follow that context's (empty) document instead of the editor's.
 */
export const editorScopedProviders: ScopedEntry[] = [
  fileIdentityProvider,
  baseVersionProvider,
  changeHistoryProvider,
  redoHistoryProvider,
  findStateProvider,
  findMatchesProvider,
  editorActionControllerProvider,
  vellumixContentProvider,
  lineListProvider,
  allSelectedProvider,
  selectionCountProvider,
  selectionsProvider,
  isAnySelectionProvider,
  lineActionProvider,
  lastEditedLineProvider,
  focusedFieldProvider,
  formatActiveHelperProvider,
  aIModeProvider,
  isDocumentEmptyProvider,
  isInitialProvider,
  manualStartHelperProvider,
  textGenerationProvider,
  textFieldOpenProvider,
  promptStringProvider,
  promptSheetOpenProvider,
  promptMessageProvider,
  ...promptEditorScoped,
  keptLinesProvider,
  lineListStatusProvider,
  documentBusyProvider,
  showsInitialProvider,
  singleEmptyLineProvider,
  showsCreateBoardProvider,
  selectionSizeProvider,
  ...editorModeFlagProviders,
];

/** What an editor route gives its editor. */
export interface EditorRouteValues {
  /** The document, or null for a new one. */
  identity: { folderId: string; id: string } | null;
  /** The query field `start`. */
  start?: string | undefined;
  /** The query field `withFormat`. */
  withFormat?: string | undefined;
  /** The query field `space`: where a new document is made. */
  space?: string | undefined;
}

/** The route's values as overrides of the editor's scope. */
export function editorRouteOverrides(route: EditorRouteValues): Override[] {
  const manual = route.start === "manual";
  const formatActive = route.withFormat !== undefined ? route.withFormat === "true" : manual;
  return [
    documentIdentityProvider.overrideWithValue(route.identity),
    isManualStartProvider.overrideWithValue(manual),
    formatActiveProvider.overrideWithValue(formatActive),
    newDocumentPlaceProvider.overrideWithValue(route.space || null),
  ];
}
