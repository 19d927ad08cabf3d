import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useContainer, useWatch } from "@vellumix/base/state/state.ts";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { promptStringProvider } from "../../../editor/application/commands/command_input.ts";
import {
  editCurrentFolderIndexProvider,
  editPromptFolderListProvider,
  editSelectedPromptFolderProvider,
} from "../../application/edit_prompt_folder_list.ts";
import { commandDialogHelperProvider } from "../../application/prompt_input_state.ts";
import type { PromptFolderModel } from "../../domain/prompt_models.ts";
import { PromptFolderChip } from "../widgets/prompt_folder_chip.tsx";
import { useEditorChild } from "../widgets/use_editor_child.ts";
import { usePromptFailure } from "../widgets/use_prompt_failure.ts";
import { promptAreaAttribute } from "./prompt_area.ts";
import { PromptBox } from "./prompt_box.tsx";

/** The folder chips and the selected folder's commands. */
export function SheetMainBoard() {
  const l10n = useL10n();
  const folders = useWatch(editPromptFolderListProvider);
  const current = useWatch(editCurrentFolderIndexProvider);
  // May be missing, as when no folder is selected; the board then shows the same message as for a
  // folder without commands.
  const selected = useWatch(editSelectedPromptFolderProvider);
  const container = useContainer();

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0, flex: 1 }}>
      <Box
        role="toolbar"
        aria-label={l10n.folders}
        sx={{
          display: "flex",
          gap: "8px",
          overflowX: "auto",
          paddingInline: "16px",
          paddingBlock: "8px",
          maxHeight: 64,
          flexShrink: 0,
          scrollbarWidth: "none",
        }}
      >
        {folders.map((folder, position) => (
          <PromptFolderBox
            // A folder id may be "" (the back end gave none), so the position tells such folders apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`${folder.folderId}#${position}`}
            folder={folder}
            selected={position === current}
            onTap={() => container.read(editCurrentFolderIndexProvider.notifier).change(position)}
          />
        ))}
      </Box>
      {selected && selected.prompts.length > 0 ? (
        <PromptList folder={selected} />
      ) : (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 2 }}>
          <Typography sx={{ textAlign: "center" }}>{l10n.m_no_prompt}</Typography>
        </Box>
      )}
    </Box>
  );
}

/** A folder's chip; the user's own folders open a rename and delete menu on a long press. */
function PromptFolderBox(props: { folder: PromptFolderModel; selected: boolean; onTap: () => void }) {
  const { folder } = props;
  const b10n = useB10n();
  const editor = useEditorChild();
  const container = useContainer();
  const failed = usePromptFailure();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const chipId = `prompt-folder-${folder.folderId}`;
  return (
    <>
      <PromptFolderChip
        id={chipId}
        label={folder.folderName}
        selected={props.selected}
        onTap={props.onTap}
        onLongPress={
          folder.isDefault
            ? undefined
            : () => setAnchor((open) => (open ? null : document.getElementById(chipId)))
        }
      />
      {!folder.isDefault && (
        <Menu
          // The menu belongs to the command area: moving the focus into it keeps the input open.
          {...{ [promptAreaAttribute]: "" }}
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
        >
          <MenuItem
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              editor.push("renamePromptFolder", { extra: [container, folder] }).catch(failed);
            }}
          >
            <ListItemIcon>
              <EditOutlined />
            </ListItemIcon>
            {b10n.x_renameFolder}
          </MenuItem>
          <MenuItem
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              // The folder goes with its commands: asked first.
              editor.push("deletePromptFolder", { extra: [container, folder] }).catch(failed);
            }}
          >
            <ListItemIcon>
              <DeleteOutline />
            </ListItemIcon>
            {b10n.x_deleteFolder}
          </MenuItem>
        </Menu>
      )}
    </>
  );
}

/** The selected folder's commands; the user's own can be reordered, edited and swiped away. */
function PromptList({ folder }: { folder: PromptFolderModel }) {
  const container = useContainer();
  const editor = useEditorChild();
  const failed = usePromptFailure();
  const [swiped, setSwiped] = useState<number | null>(null);
  const sensors = useSensors(
    // A short hold on the handle starts a drag, so a touch that scrolls the list does not.
    useSensor(PointerSensor, { activationConstraint: { delay: 150, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = folder.prompts.map((_p, i) => `row-${i}`);
  const list = () => container.read(editPromptFolderListProvider.notifier);
  const listRef = useRef<HTMLUListElement>(null);
  const deletedAt = useRef<number | null>(null);
  const count = folder.prompts.length;
  const lastCount = useRef(count);
  // Rows are kept by position, so the question gives the focus back to the deleted command's place,
  // now its next neighbour; the last command's place is gone, and its previous neighbour (or, with
  // none left, the sheet's title) takes the focus once the question has closed.
  useEffect(() => {
    const at = deletedAt.current;
    const shrank = count < lastCount.current;
    lastCount.current = count;
    deletedAt.current = null;
    if (at === null || !shrank) return;
    let frames = 30;
    const take = () => {
      if (document.querySelector("[role=dialog]") && frames-- > 0) return void requestAnimationFrame(take);
      if (document.activeElement !== document.body && document.activeElement !== null) return;
      const rows = listRef.current?.querySelectorAll<HTMLElement>("[data-row]") ?? [];
      const target = rows[Math.min(at, rows.length - 1)] ?? document.querySelector("[data-sheet-title]");
      if (target instanceof HTMLElement) target.focus();
    };
    requestAnimationFrame(take);
  }, [count]);

  const onDragEnd = (event: DragEndEvent) => {
    const from = ids.indexOf(String(event.active.id));
    const over = event.over ? ids.indexOf(String(event.over.id)) : -1;
    if (from < 0 || over < 0 || from === over) return;
    // The list reports the position before removal, as the library's move expects.
    const newIndex = over > from ? over + 1 : over;
    list().updateLineOrder(from, newIndex, folder.folderId).catch(failed);
  };

  const rows = folder.prompts.map((prompt, position) => {
    const common = {
      prompt,
      editable: !folder.isDefault,
      swipeOpen: swiped === position,
      onSwipeOpen: (open: boolean) => setSwiped(open ? position : null),
      onPick: () => {
        container.read(promptStringProvider.notifier).value = prompt.command;
      },
      onEdit: () => {
        container.read(commandDialogHelperProvider.notifier).value = {
          title: prompt.title,
          command: prompt.command,
        };
        editor
          .push("editPrompt", {
            queryParameters: { folderId: folder.folderId, index: prompt.index },
            extra: container,
          })
          .catch(failed);
      },
      onDelete: () => {
        deletedAt.current = position;
        void editor.push("deletePrompt", { extra: [container, folder.folderId, prompt] }).catch(failed);
      },
    };
    return folder.isDefault ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by their position
      <PromptBox key={position} {...common} />
    ) : (
      <SortableRow key={ids[position]} id={ids[position] as string} {...common} />
    );
  });

  const listOf = (items: ReactNode) => (
    <Box
      component="ul"
      ref={listRef}
      sx={{
        listStyle: "none",
        margin: 0,
        padding: 0,
        display: "flex",
        flexDirection: "column",
        gap: "8px",
      }}
    >
      {items}
    </Box>
  );
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "16px", overscrollBehavior: "contain" }}>
      {folder.isDefault ? (
        listOf(
          rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by their position
            <li key={i}>{row}</li>
          )),
        )
      ) : (
        // Around the list, not in it: the drag library adds its announcements beside its children.
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            {listOf(rows)}
          </SortableContext>
        </DndContext>
      )}
    </Box>
  );
}

function SortableRow(props: { id: string } & Parameters<typeof PromptBox>[0]) {
  // The drag id is taken out and the remaining props are passed on to the box unchanged.
  const { id, ...box } = props;
  // The listeners go to the handle alone and not to the list item, which leaves the rest of the
  // card free for taps and sideways swipes. The node ref is on the list item, so the whole row
  // moves with the drag.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <Box
      component="li"
      ref={setNodeRef}
      sx={{
        transform: CSS.Translate.toString(transform),
        transition,
        position: "relative",
        zIndex: isDragging ? 1 : 0,
        opacity: isDragging ? 0.85 : 1,
      }}
    >
      <PromptBox {...box} handle={{ attributes, listeners }} />
    </Box>
  );
}
