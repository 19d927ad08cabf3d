import CreateNewFolderOutlinedIcon from "@mui/icons-material/CreateNewFolderOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { CenteredSpinner } from "@vellumix/widgets/components/centered.tsx";
import { useEffect, useMemo, useState } from "react";
import { useB10n } from "../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../routing/route_context.ts";
import { useCoveredByFullPage } from "../../../routing/route_page.tsx";
import { ProviderScope, useContainer, useWatch } from "../../../state/state.ts";
import { userHashIdProvider } from "../../account/application/user_hash_id_provider.ts";
import { currentFilesServiceProvider } from "../application/current_folder_service.ts";
import { fileSpaceScope } from "../application/file_space_scope.ts";
import { folderServiceProvider } from "../application/folder_service.ts";
import { ListKnownAtOpen, usePreparedFileDates, useSoon } from "./widgets/file_list.tsx";
import { FileSpaceView } from "./widgets/file_space_view.tsx";

function FilesTitleBar({ ready = true }: { ready?: boolean }) {
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700, flex: 1 }}>
          {b.files}
        </Typography>
        <IconButton
          aria-label={b.create_new_fold}
          edge="end"
          disabled={!ready}
          onClick={() => void nav.push("createFolder", { extra: container })}
        >
          <CreateNewFolderOutlinedIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

/** The tab's frame: its title and an empty band over a spinner. */
function FilesFrame({ hidden = false }: { hidden?: boolean }) {
  const b = useB10n();
  return (
    <Box sx={{ height: "100%", bgcolor: "background.default" }}>
      <FilesTitleBar ready={false} />
      <Box sx={{ height: 56 }} />
      {/* Under a page that covers the tab a spinner would only spend frames, and never stop. */}
      {hidden ? null : <CenteredSpinner label={b.loading} />}
    </Box>
  );
}

/**
 * The space inside its scope. Its listings are asked for first, in a short drawing of the frame, and
 * the page is drawn after that in a task of its own (its rows in a later one): asked for in the same
 * task as the page's first drawing, they would leave only once that long drawing is done. A start at a
 * page drawn over the tab (a stored document) draws the tab's page once it is uncovered, with its
 * listings fetched meanwhile: drawn under the page, out of sight, it held up that page's first seconds.
 */
function FileSpace() {
  const files = useWatch(currentFilesServiceProvider);
  useWatch(folderServiceProvider);
  const covered = useCoveredByFullPage(false);
  const [uncovered, setUncovered] = useState(!covered);
  const [knownAtOpen] = useState(files.hasValue);
  usePreparedFileDates();
  useEffect(() => {
    if (!covered && !uncovered) setUncovered(true);
  }, [covered, uncovered]);
  // A space opened again with its list known is drawn at once.
  const drawn = useSoon(knownAtOpen) && uncovered;
  // One element for the life of the space: the page is not drawn again when a listing changes here.
  const page = useMemo(
    () => (
      <ListKnownAtOpen.Provider value={knownAtOpen}>
        <FileSpaceView titleBar={<FilesTitleBar />} />
      </ListKnownAtOpen.Provider>
    ),
    [knownAtOpen],
  );
  return drawn ? page : <FilesFrame hidden={!uncovered} />;
}

/** The files tab: the user's own file space. */
export function FilesPage() {
  const hashId = useWatch(userHashIdProvider);
  // The tab's frame shows at once; its space opens as soon as the hash id is known.
  if (!hashId.hasValue || !hashId.value) return <FilesFrame />;
  return (
    <ProviderScope
      key={hashId.value}
      {...fileSpaceScope(hashId.value)}
      name="files"
      retainKey={`files:${hashId.value}`}
    >
      <FileSpace />
    </ProviderScope>
  );
}
