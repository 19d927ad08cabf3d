import Box from "@mui/material/Box";
import type { RouteState } from "@vellumix/base/routing/route_spec.ts";
import { ProviderScope } from "@vellumix/base/state/state.ts";
import { type ReactNode, useMemo } from "react";
import { editorRouteOverrides, editorScopedProviders } from "../application/editor_scope.ts";
import {
  CommandInputSlot,
  CommandsSheetSlot,
  EditorLibraryGate,
  PromptLoadingBlocker,
} from "./editor_slots.tsx";

/** The editor of one document (route `fileDetail`) or of a new one (route `newEditor`). */
export function EditorPage(props: { route: RouteState }): ReactNode {
  const { route } = props;
  const overrides = useMemo(() => {
    const { id, folderId } = route.pathParameters;
    return editorRouteOverrides({
      identity: route.name === "fileDetail" && id && folderId ? { folderId, id } : null,
      start: route.queryParameters.start,
      withFormat: route.queryParameters.withFormat,
    });
  }, [route]);
  return (
    <EditorLibraryGate>
      {(library) => (
        <ProviderScope name="editor" overrides={[...overrides, ...library]} scoped={editorScopedProviders}>
          <EditorScreen />
        </ProviderScope>
      )}
    </EditorLibraryGate>
  );
}

function EditorScreen(): ReactNode {
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <Box component="header" sx={{ height: 56, flexShrink: 0 }} />
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <CommandsSheetSlot />
      </Box>
      <Box sx={{ paddingBottom: "env(safe-area-inset-bottom)" }}>
        <CommandInputSlot />
      </Box>
      <PromptLoadingBlocker />
    </Box>
  );
}
