/*
 * Lists the versions of the stored document and opens a kept one for preview. The page resolves
 * the document's order id, asks the version repository for the list and draws it once useLoad
 * reports data; until then LoadState shows progress or the error. The current version is a plain
 * row, and the others push the preview route with their version id. The preview page uses
 * openOrderId as well, so both pages address the same document.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { userChangesProvider } from "@vellumix/base/features/auth/data/auth_repository.ts";
import { formatFileDate } from "@vellumix/base/features/file/utils/file_date.ts";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer, useWatch, valueOrNull } from "@vellumix/base/state/state.ts";
import type { ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { fileIdentityProvider } from "../../application/document_identity.ts";
import { vellumixContentProvider } from "../../application/vellumix_content_provider.ts";
import { type DocumentVersion, versionRepositoryProvider } from "../../data/version_repository.ts";
import { editorNavigation } from "../editor_navigation.ts";
import { LoadState, useLoad, VersionPageFrame } from "./version_page_frame.tsx";

/** When and by whom a version was saved, in the files screen's date form. */
export function useVersionLabel(): (v: DocumentVersion) => { when: string; who: string } {
  const l10n = useL10n();
  // Lowercased here and again on the saver's side below, so a difference in case does not hide
  // that the user saved it. With nobody signed in this is undefined, which equals no string, and
  // the saver is shown as stored.
  const me = valueOrNull(useWatch(userChangesProvider))?.email?.toLowerCase();
  // A page without a lang attribute reports an empty string, which is why this uses || and not ??.
  const locale = document.documentElement.lang || "en";
  // An unknown date or saver becomes an empty string, never null, so the rows can test for
  // emptiness alone.
  return (v) => ({
    when: v.savedAt === null ? "" : formatFileDate(v.savedAt, locale),
    who: v.savedBy === null ? "" : v.savedBy.toLowerCase() === me ? l10n.version_you : v.savedBy,
  });
}

/** The order id of the editor's stored document. */
export async function openOrderId(container: ReturnType<typeof useContainer>): Promise<string> {
  const identity = container.read(fileIdentityProvider);
  // Inside a read given to useLoad this rejection turns into the error state with its retry
  // button.
  if (!identity) throw new Error("The document has not been saved.");
  return (await container.read(vellumixContentProvider(identity).future)).orderId;
}

/** The document's versions, newest first: the current one, then each one a save or restore replaced. */
export function VersionHistoryPage(): ReactNode {
  const container = useContainer();
  const nav = useAppNavigator();
  const l10n = useL10n();
  const label = useVersionLabel();
  // The order id is resolved inside the read, so a failure there is caught like a failed list, and
  // a retry goes through both steps again.
  const [state, retry] = useLoad(async () =>
    container.read(versionRepositoryProvider).versions(await openOrderId(container)),
  );
  // Exactly one entry adds a note under the list, as there is then no second version to go back
  // to.
  return (
    <VersionPageFrame title={l10n.version_history}>
      <LoadState state={state} retry={retry} message={l10n.version_load_fail} />
      {state.kind === "data" && (
        <Box sx={{ flex: 1, overflowY: "auto" }}>
          <List aria-label={l10n.version_history}>
            {state.value.map((v) => {
              const { when, who } = label(v);
              // Empty parts are dropped before joining: a date without a saver gives just the
              // date, with no separator left hanging.
              const secondary = [when, who].filter((t) => t !== "").join(" · ");
              // A null id marks the current version. It gets no button, because the preview needs
              // an id to load, and its fixed key relies on there being one such entry.
              if (v.versionId === null)
                return (
                  <ListItem key="current" sx={{ minHeight: 64 }}>
                    <ListItemText
                      primary={l10n.version_current}
                      secondary={secondary}
                      slotProps={{ primary: { sx: { fontWeight: 500 } } }}
                    />
                  </ListItem>
                );
              // Held in a const so the click handler below sees a plain non-null id; the check on
              // the property may not carry into a callback.
              const versionId = v.versionId;
              // The date is the row's main text here, and the page title stands in when the date
              // is unknown, so the button is not left without one.
              return (
                <ListItem key={versionId} disablePadding>
                  <ListItemButton
                    sx={{ minHeight: 64 }}
                    onClick={() =>
                      void editorNavigation(nav, container).push("versionPreview", {
                        queryParameters: { version: versionId },
                      })
                    }
                  >
                    <ListItemText primary={when || l10n.version_history} secondary={who} />
                    <ChevronRight sx={{ "[dir=rtl] &": { transform: "scaleX(-1)" } }} aria-hidden />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
          {state.value.length === 1 && (
            <Typography sx={{ px: 2, py: 1, color: "text.secondary" }}>{l10n.version_none}</Typography>
          )}
        </Box>
      )}
    </VersionPageFrame>
  );
}
