import Box from "@mui/material/Box";
import { PullToRefresh } from "@vellumix/widgets/components/pull_to_refresh.tsx";
import { type ReactNode, useState } from "react";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useContainer, useWatch } from "../../../../state/state.ts";
import { currentFolderServiceProvider } from "../../application/current_folder_service.ts";
import { selectModeProvider } from "../../application/selected_files.ts";
import { FileList } from "./file_list.tsx";
import { FileListTools } from "./file_list_tools.tsx";
import { FolderBar } from "./folder_bar.tsx";
import { SelectionBar } from "./selection_bar.tsx";

/**
 * A file space on screen, inside its scope (`fileSpaceScope`): the title bar and the folder band pinned
 * at the top, and the open folder's files under them, pulled down to refresh.
 */
export function FileSpaceView({ titleBar }: { titleBar: ReactNode }) {
  const b = useB10n();
  const container = useContainer();
  const selectMode = useWatch(selectModeProvider);
  // In state, not a ref: the list under it draws once the scrolling view is there.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box ref={setScroller} sx={{ height: "100%", overflowY: "auto", bgcolor: "background.default" }}>
      <Box component="header" sx={{ position: "sticky", top: 0, zIndex: 2, bgcolor: "background.default" }}>
        {titleBar}
        <Box sx={{ height: 56 }}>{selectMode ? <SelectionBar /> : <FolderBar />}</Box>
        <FileListTools />
      </Box>
      <PullToRefresh
        label={b.loading}
        scroller={() => scroller}
        onRefresh={() => container.read(currentFolderServiceProvider.notifier).refreshFolder()}
      >
        <Box sx={{ m: 2, display: "flex", flexDirection: "column", minHeight: "50vh" }}>
          <FileList scroller={scroller} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}
