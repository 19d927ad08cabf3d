import CreateNewFolderOutlinedIcon from "@mui/icons-material/CreateNewFolderOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { CenteredSpinner } from "@vellumix/widgets/components/centered.tsx";
import { useB10n } from "../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../routing/route_context.ts";
import { ProviderScope, useContainer, useWatch } from "../../../state/state.ts";
import { userHashIdProvider } from "../../account/application/user_hash_id_provider.ts";
import { fileSpaceScope } from "../application/file_space_scope.ts";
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

/** The files tab: the user's own file space. */
export function FilesPage() {
  const b = useB10n();
  const hashId = useWatch(userHashIdProvider);
  // The tab's frame shows at once; its space opens as soon as the hash id is known.
  if (!hashId.hasValue || !hashId.value)
    return (
      <Box sx={{ height: "100%", bgcolor: "background.default" }}>
        <FilesTitleBar ready={false} />
        <Box sx={{ height: 56 }} />
        <CenteredSpinner label={b.loading} />
      </Box>
    );
  return (
    <ProviderScope
      key={hashId.value}
      {...fileSpaceScope(hashId.value)}
      name="files"
      retainKey={`files:${hashId.value}`}
    >
      <FileSpaceView titleBar={<FilesTitleBar />} />
    </ProviderScope>
  );
}
