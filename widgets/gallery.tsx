/*
 * Builds one page that shows kit components with sample content and gives each dialog a row that
 * opens it. Handlers report by writing a short text into one state value, printed near the top as
 * "Last action: …", where a test can read which callback ran. A second value names the open
 * dialog, and the dialogs' own callbacks clear it. The bottom of the page renders the drawer and
 * dialogs from that state. Nothing here saves, deletes or sends anything; the sample actions end
 * in local state.
 */
import AutoAwesomeOutlinedIcon from "@mui/icons-material/AutoAwesomeOutlined";
import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import CreateNewFolderOutlinedIcon from "@mui/icons-material/CreateNewFolderOutlined";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import DownloadOutlinedIcon from "@mui/icons-material/DownloadOutlined";
import DriveFileMoveOutlinedIcon from "@mui/icons-material/DriveFileMoveOutlined";
import DriveFileRenameOutlineIcon from "@mui/icons-material/DriveFileRenameOutline";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import FolderOutlinedIcon from "@mui/icons-material/FolderOutlined";
import GroupsOutlinedIcon from "@mui/icons-material/GroupsOutlined";
import InsightsOutlinedIcon from "@mui/icons-material/InsightsOutlined";
import IosShareIcon from "@mui/icons-material/IosShare";
import MailOutlineIcon from "@mui/icons-material/MailOutlined";
import SearchIcon from "@mui/icons-material/Search";
import ShareOutlinedIcon from "@mui/icons-material/ShareOutlined";
import TextFieldsIcon from "@mui/icons-material/TextFields";
import TranslateIcon from "@mui/icons-material/Translate";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { BoldFilledButton } from "./components/bold_filled_button.tsx";
import { BoldOutlinedButton } from "./components/bold_outlined_button.tsx";
import { CardMenu } from "./components/card_menu.tsx";
import { CenteredSpinner, CenteredText } from "./components/centered.tsx";
import { CustomDropMenu } from "./components/custom_drop_menu.tsx";
import { CustomElevatedButton } from "./components/custom_elevated_button.tsx";
import { CustomFilledButton } from "./components/custom_filled_button.tsx";
import { CustomOutlinedButton } from "./components/custom_outlined_button.tsx";
import { CustomPopupMenuButton } from "./components/custom_popup_menu_button.tsx";
import { FeatureCard } from "./components/feature_card.tsx";
import { FeatureGrid } from "./components/feature_grid.tsx";
import { FileTile } from "./components/file_tile.tsx";
import { FolderChip } from "./components/folder_chip.tsx";
import { HomeGrids } from "./components/home_grids.tsx";
import { OutlinedTextField } from "./components/outlined_text_field.tsx";
import { PullToRefresh } from "./components/pull_to_refresh.tsx";
import { RoundedDivider } from "./components/rounded_divider.tsx";
import { SizeableView } from "./components/sizeable_view.tsx";
import { TeamTile } from "./components/team_tile.tsx";
import { TonedPadding } from "./components/toned_padding.tsx";
import { TonedRoundPadding } from "./components/toned_round_padding.tsx";
import { VirtualList } from "./components/virtual_list.tsx";
import { InfoDialog } from "./dialogs/info_dialog.tsx";
import { TwoOptionDialog } from "./dialogs/two_option_dialog.tsx";
import { ValidatedTextInputDialog } from "./dialogs/validated_text_input_dialog.tsx";
import { CustomSheet } from "./sheets/custom_sheet.tsx";
import { CustomSheetTile } from "./sheets/custom_sheet_tile.tsx";
import { SheetCloseContext } from "./sheets/sheet_close_context.ts";
import { isNonSpecialChar } from "./utils/is_non_special_char.ts";
import { isValidEmail } from "./utils/is_valid_email.ts";
import { selectAllText, useSelectAllTextState } from "./utils/select_all_text_state.ts";
import { useTextController } from "./utils/text_controller.ts";

/**
 * One name per dialog the gallery can open. The rows under "Dialogs" are declared `as const`, so a
 * misspelled name there fails to compile at `setDialog(name)`. The compiler does not notice a name
 * that lacks a row, or a row whose dialog is never rendered, so a new member needs both added by
 * hand.
 */
type DialogName =
  "info" | "infoContent" | "twoOption" | "twoOptionError" | "create" | "rename" | "invite" | "fields";

/**
 * Feeds both the folder chips and the list in the Move dialog. The names serve as React keys in
 * both places, so they must be unique. Position matters too: the entry at index 0 starts selected
 * and is the one chip without a long press, so putting a new name in front moves both roles to it.
 */
const folders = ["Recent", "Drafts", "Letters to the editor", "Notes"];
/**
 * Entries for the language menu in "Fields". The gallery passes "en" as the initial selection, so
 * an entry with that value has to stay here. The value, not the label, ends up in the report:
 * choosing Turkish shows `language "tr"`.
 */
const languages = [
  { label: "Automatic", value: "" },
  { label: "English (English)", value: "en" },
  { label: "Turkish (Türkçe)", value: "tr" },
  { label: "Arabic (العربية)", value: "ar" },
  { label: "German (Deutsch)", value: "de" },
];
/**
 * Shared by the inline field, the create dialog and the rename dialog. Validators return the
 * message to show, or null when the text is acceptable, so this string is returned exactly when
 * `isNonSpecialChar` is false.
 */
const nameError = "It should not contain special characters. And it shouldn't be empty.";

/**
 * The heading is an h2 because the page's own title is the h1. Direct children are stacked in a
 * column 12px apart, so a section that wants items side by side wraps them in a row Box of its
 * own, as "Buttons" and "Wrappers" do.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <Typography component="h2" sx={{ fontSize: 13, fontWeight: 600, color: "text.secondary" }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * A component of its own so that its hooks live exactly as long as the dialog. The gallery mounts
 * it only while `dialog` is "rename", so each opening gets a new controller and starts from the
 * preset name again. With these hooks in `WidgetGallery`, an edited name would survive closing and
 * show up at the next opening.
 */
function RenameDialog({ onDone, onClose }: { onDone: (name: string) => void; onClose: () => void }) {
  // The preset goes into the controller because the dialog's `initialText` is meant for fields
  // that have none.
  const controller = useTextController("Quarterly report");
  // Must receive the same controller that is handed to the dialog below; with another one, the
  // name in the visible field would not open selected.
  useSelectAllTextState(controller);
  // No `open` is passed, so outside a dialog route `RoundedDialog` falls back to true: mounting
  // opens the dialog and unmounting removes it. There is no `cancelLabel` either, which leaves the
  // barrier or Escape, through `onClose`, as the way out without renaming. The text reaches
  // `onDone` as typed, whereas the create and invite dialogs trim it for their report.
  return (
    <ValidatedTextInputDialog
      onClose={onClose}
      title="Rename"
      buttonLabel="Rename"
      fieldLabel="Folder Name"
      prefixIcon={<DriveFileRenameOutlineIcon />}
      controller={controller}
      validator={(text) => (isNonSpecialChar(text) ? null : nameError)}
      onSubmit={(text) => onDone(text)}
    />
  );
}

/**
 * Every component of the kit with sample content, and a button for each dialog: for browser
 * tests and screenshots. It draws inside whatever theme and direction its host sets.
 */
/** A long list drawn a screenful at a time, refreshed by pulling it down. */
function GalleryList({ onPick }: { onPick: (name: string) => void }) {
  // State rather than a ref object, because the list needs the element itself. The first render
  // passes null; React then calls `setScroller` with the mounted Box, which renders again and
  // hands `VirtualList` the real element. Filling a ref would cause no second render, and the list
  // would keep null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Counts refreshes, starting at 1. The increment runs 300 ms after the pull, so it uses the
  // updater form to add to the value current at that moment instead of the one captured when the
  // pull began.
  const [round, setRound] = useState(1);
  // Runs from "Row 1 of round 1" to "Row 500 of round 1". The text doubles as the item key, so no
  // two rows may read the same. After one refresh the first row is "Row 1 of round 2": the change
  // is visible on the page, and every key differs from the round before.
  const rows = Array.from({ length: 500 }, (_, i) => `Row ${i + 1} of round ${round}`);
  // The fixed height with `overflowY` makes this Box the scrolling element, and it is the one
  // given to both `PullToRefresh` and `VirtualList`. At the estimated 48px a row, about five of
  // the 500 rows fit into 240px. The promise from `onRefresh` settles only after `setRound` has
  // run, so the new round is already requested when the refresh counts as finished.
  return (
    <Box
      ref={setScroller}
      sx={{ height: 240, overflowY: "auto", border: 1, borderColor: "divider", borderRadius: "16px" }}
    >
      <PullToRefresh
        label="Refreshing"
        scroller={() => scroller}
        onRefresh={() => new Promise((r) => setTimeout(r, 300)).then(() => setRound((n) => n + 1))}
      >
        <VirtualList items={rows} itemKey={(row) => row} scroller={scroller} estimate={48} gap={0}>
          {(row) => (
            <ListItemButton sx={{ minHeight: 48 }} onClick={() => onPick(row)}>
              <ListItemText primary={row} />
            </ListItemButton>
          )}
        </VirtualList>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Takes no props and keeps its state to itself, so a remount resets the page to "none", the first
 * folder and no open dialog.
 */
export function WidgetGallery() {
  // Holds only the latest report: pressing "Tonal" shows "Last action: tonal". Repeating an action
  // writes the same text and leaves the page unchanged, so a test that needs to see a second press
  // must do something else in between.
  const [last, setLast] = useState("none");
  // An index into `folders`, not a name. Each chip compares its own index with it, so one chip is
  // selected at a time.
  const [folder, setFolder] = useState(0);
  // Null means no dialog is open. A single value, instead of a flag for each dialog, means that
  // two can't be open together.
  const [dialog, setDialog] = useState<DialogName | null>(null);
  // Controls only the drawer. The sheet drawn inline in the "Sheet" section is always visible; its
  // close callback reports "inline sheet closed" and leaves this flag alone.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Belongs to the switch in the "Upload.pdf" row. Its handler flips this flag and does not write
  // to `last`.
  const [selected, setSelected] = useState(false);
  // Shared by the drop menu and its `onFocus`, which selects the whole text. As the menu filters
  // by typing, the first key then replaces the current label instead of being added to it.
  const language = useTextController();
  // Leaves `last` as it was, so a dismissed dialog can be told from a confirmed one. It also
  // serves the Cancel button of the "fields" dialog, which passes no `onCancel` and so falls back
  // to `onClose`.
  const close = () => setDialog(null);
  // Returns a handler instead of acting at once, so `done("deleted")` can be passed directly as
  // `onPrimary`. The text dialogs know their message only on submit, so they build the handler and
  // call it straight away, hence the second pair of parentheses. Without it the submit would do
  // nothing and the dialog would stay open.
  const done = (what: string) => () => {
    setLast(what);
    // Needed because the kit's dialogs never close themselves, not even after a successful submit.
    close();
  };
  // The same elements are rendered in the inline sheet and in the drawer; each place mounts its
  // own tiles, and the surrounding `SheetCloseContext` decides what closing means there. "Copy
  // Text" is the one row without `close`. "Download PDF" reports only after its 300 ms promise, so
  // a test has to wait for "download" to appear.
  const sheetRows = [
    <CustomSheetTile
      key="share"
      title="Share"
      icon={<IosShareIcon />}
      onClick={() => setLast("share")}
      close
    />,
    <CustomSheetTile
      key="download"
      title="Download PDF"
      icon={<DownloadOutlinedIcon />}
      onClick={() => new Promise((r) => setTimeout(r, 300)).then(() => setLast("download"))}
      close
    />,
    <CustomSheetTile
      key="copy"
      title="Copy Text"
      icon={<EditOutlinedIcon />}
      onClick={() => setLast("copy")}
    />,
  ];

  // The dialogs at the end follow two patterns. Notices and questions stay mounted and switch
  // `open`, so MUI can play the closing transition. Text dialogs are mounted only while named,
  // which resets their internal state on each opening; kept mounted, the flag that enables the
  // submit button would carry over from the last use.
  return (
    <Box sx={{ padding: "16px", display: "flex", flexDirection: "column", gap: "28px", maxWidth: 600 }}>
      <Typography component="h1" sx={{ fontSize: 22 }}>
        Component kit
      </Typography>
      <Typography data-testid="last-action" sx={{ fontSize: 13 }}>
        Last action: {last}
      </Typography>

      <Section title="Buttons">
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px", alignItems: "center" }}>
          <CustomFilledButton label="Filled" onClick={() => setLast("filled")} />
          <CustomFilledButton label="Disabled" />
          <CustomElevatedButton label="Tonal" onClick={() => setLast("tonal")} />
          <CustomOutlinedButton label="Outlined" onClick={() => setLast("outlined")} />
          <CustomOutlinedButton label="Error" color="error" onClick={() => setLast("outlined error")} />
          <CustomPopupMenuButton
            entries={() => [
              { icon: <EditOutlinedIcon />, label: "Rename", onClick: () => setLast("menu rename") },
              { icon: <DriveFileMoveOutlinedIcon />, label: "Move", onClick: () => setLast("menu move") },
              {
                icon: <GroupsOutlinedIcon />,
                label: "Share With Workspace",
                // The "menu" prefix keeps this apart from the sheet's "share". Reports of similar
                // actions need such prefixes to show which control ran, as with "menu rename" and
                // "file rename".
                onClick: () => setLast("menu share"),
              },
              { icon: <DeleteOutlineIcon />, label: "Delete", onClick: () => setLast("menu delete") },
            ]}
          />
        </Box>
        <BoldFilledButton label="Sign In" onClick={() => setLast("bold filled")} />
        <BoldOutlinedButton label="Continue with Google" onClick={() => setLast("bold outlined")} />
      </Section>

      <Section title="Folder chips">
        <Box sx={{ display: "flex", gap: "16px", overflowX: "auto", paddingBlock: "4px" }}>
          {folders.map((name, i) => (
            <FolderChip
              key={name}
              label={name}
              selected={i === folder}
              onSelect={() => {
                // Only a plain select moves the selection. A long press on "Drafts" reports
                // "folder menu Drafts" and leaves the selected chip as it is.
                setFolder(i);
                setLast(`folder ${name}`);
              }}
              onLongPress={i === 0 ? undefined : () => setLast(`folder menu ${name}`)}
            />
          ))}
        </Box>
      </Section>

      <Section title="Rows">
        <FileTile
          title="Quarterly report with a title too long for one line"
          subtitle="Jan 5 3:04 PM"
          onClick={() => setLast("file open")}
          onLongPress={() => setLast("file long press")}
          trailing={
            <CustomPopupMenuButton
              entries={() => [
                { icon: <EditOutlinedIcon />, label: "Rename", onClick: () => setLast("file rename") },
              ]}
            />
          }
        />
        <FileTile
          title="Upload.pdf"
          subtitle="Mar 2, 2025 9:12 AM"
          onClick={() => setLast("file status")}
          trailing={<Switch checked={selected} onChange={() => setSelected(!selected)} size="small" />}
          statusMark={<CloudUploadOutlinedIcon fontSize="small" sx={{ color: "text.secondary" }} />}
        />
        <FileTile
          title="Broken.docx"
          subtitle="Mar 2, 2025 9:15 AM"
          onClick={() => setLast("file failed")}
          statusMark={<WarningAmberIcon fontSize="small" color="error" />}
        />
        <TeamTile title="Editorial team" onClick={() => setLast("team")} />
      </Section>

      <Section title="Cards">
        <HomeGrids>
          <FeatureGrid
            icon={<AutoAwesomeOutlinedIcon />}
            title="Draft"
            subtitle="Instruct AI to write first draft"
            onClick={() => setLast("grid draft")}
            onInfo={() => setLast("grid info")}
          />
          <FeatureGrid
            icon={<TextFieldsIcon />}
            title="Manual"
            subtitle="Write or paste first draft without AI"
            onClick={() => setLast("grid manual")}
            onInfo={() => setLast("grid info")}
          />
          <FeatureGrid
            icon={<SearchIcon />}
            title="Search"
            subtitle="Find or improve new ideas"
            onClick={() => setLast("grid search")}
            onInfo={() => setLast("grid info")}
          />
          <FeatureGrid
            icon={<DownloadOutlinedIcon />}
            title="Upload"
            subtitle="Edit your existing document with AI"
            onClick={() => setLast("grid upload")}
            onInfo={() => setLast("grid info")}
          />
        </HomeGrids>
        <FeatureCard
          icon={<TranslateIcon />}
          title="Language"
          subtitle="Choose your writing and interface language to edit your documents."
          elevation={1}
          radius={20}
          onClick={() => setLast("language card")}
        />
        <CardMenu
          items={[
            { title: "Dark Mode", trailing: <Switch size="small" /> },
            { title: "Language", trailing: <TranslateIcon />, onClick: () => setLast("card language") },
            {
              title: <Box sx={{ color: "error.main" }}>Delete Account</Box>,
              trailing: <DeleteOutlineIcon color="error" />,
              // Reports and deletes nothing. The "Dark Mode" item above has no `onClick`, and its
              // switch is uncontrolled, so toggling it changes neither the theme nor the report.
              onClick: () => setLast("card delete"),
            },
          ]}
        />
      </Section>

      <Section title="Fields">
        <OutlinedTextField
          label="Folder Name"
          prefixIcon={<FolderOutlinedIcon />}
          autoFocus={false}
          validator={(text) => (isNonSpecialChar(text) ? null : nameError)}
        />
        <CustomDropMenu
          controller={language}
          label="Language"
          entries={languages}
          initialSelection="en"
          enableFilter
          requestFocusOnTap
          onFocus={() => selectAllText(language)}
          onSelected={(code) => setLast(`language "${code}"`)}
        />
      </Section>

      <Section title="Wrappers">
        <Box sx={{ display: "flex", gap: "16px", alignItems: "center" }}>
          <TonedPadding icon={<FolderOutlinedIcon sx={{ fontSize: 32 }} />} />
          <TonedPadding size={64} icon={<GroupsOutlinedIcon sx={{ fontSize: 32 }} />} />
          <TonedRoundPadding icon={<TranslateIcon />} elevation={3} />
          <TonedRoundPadding icon={<WarningAmberIcon />} color="#d32f2f" elevation={3} />
          <RoundedDivider />
        </Box>
        <Box sx={{ height: 140, border: 1, borderColor: "divider", borderRadius: "16px", padding: "8px" }}>
          <SizeableView>
            <Typography>Top of a sizeable view</Typography>
            <Typography>Bottom of a sizeable view</Typography>
          </SizeableView>
        </Box>
      </Section>

      <Section title="Lists">
        <Box sx={{ height: 160, border: 1, borderColor: "divider", borderRadius: "16px", display: "flex" }}>
          <CenteredSpinner label="Loading" />
        </Box>
        <Box sx={{ height: 120, border: 1, borderColor: "divider", borderRadius: "16px", display: "flex" }}>
          <CenteredText text="There is no file in this folder." />
        </Box>
        <GalleryList onPick={(name) => setLast(`picked ${name}`)} />
      </Section>

      <Section title="Sheet">
        <Box sx={{ border: 1, borderColor: "divider", borderRadius: "16px" }}>
          <SheetCloseContext value={() => setLast("inline sheet closed")}>
            <CustomSheet>{sheetRows}</CustomSheet>
          </SheetCloseContext>
        </Box>
        <CustomElevatedButton label="Open sheet" onClick={() => setSheetOpen(true)} />
      </Section>

      <Section title="Dialogs">
        <List disablePadding>
          {(
            [
              ["info", "Coming soon (notice)", <InsightsOutlinedIcon key="i" />],
              ["infoContent", "Move (notice with content)", <DriveFileMoveOutlinedIcon key="i" />],
              ["twoOption", "Delete (question)", <DeleteOutlineIcon key="i" />],
              ["twoOptionError", "Failed (question in the error colour)", <WarningAmberIcon key="i" />],
              ["create", "Create a new folder (text input)", <CreateNewFolderOutlinedIcon key="i" />],
              ["rename", "Rename (preset and selected)", <DriveFileRenameOutlineIcon key="i" />],
              ["invite", "Invite Member (e-mail)", <MailOutlineIcon key="i" />],
              ["fields", "Add Command (fields checked on press)", <TextFieldsIcon key="i" />],
            ] as const
          ).map(([name, label, icon]) => (
            <ListItemButton key={name} onClick={() => setDialog(name)}>
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </List>
      </Section>

      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{ paper: { sx: { borderStartStartRadius: 16, borderStartEndRadius: 16 } } }}
      >
        <Box sx={{ paddingBlockStart: "12px" }}>
          <RoundedDivider />
        </Box>
        <SheetCloseContext value={() => setSheetOpen(false)}>
          <CustomSheet>{sheetRows}</CustomSheet>
        </SheetCloseContext>
      </Drawer>

      <InfoDialog
        open={dialog === "info"}
        onClose={close}
        icon={<InsightsOutlinedIcon />}
        title="Coming Soon"
        body="This feature is now on development. Stay tuned!"
        buttonLabel="Close"
        onButton={done("info closed")}
      />
      <InfoDialog
        open={dialog === "infoContent"}
        onClose={close}
        icon={<DriveFileMoveOutlinedIcon />}
        title="Move"
        body="Choose a folder to relocate the file."
        content={
          <List dense disablePadding sx={{ maxHeight: 310, overflowY: "auto" }}>
            {folders.map((name) => (
              <ListItemButton key={name} onClick={done(`moved to ${name}`)}>
                <ListItemIcon>
                  <FolderOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary={name} />
              </ListItemButton>
            ))}
          </List>
        }
        buttonLabel="Close"
        onButton={close}
      />
      <TwoOptionDialog
        open={dialog === "twoOption"}
        onClose={close}
        icon={<DeleteOutlineIcon />}
        title="Delete"
        body="Are you sure that you want to delete this file?"
        primaryLabel="Delete"
        onPrimary={done("deleted")}
        secondaryLabel="Cancel"
        onSecondary={close}
      />
      <TwoOptionDialog
        open={dialog === "twoOptionError"}
        onClose={close}
        color="error"
        icon={<WarningAmberIcon />}
        title="Failed"
        body="This file is tried to be processed. But it is not a valid file. Please try again with a valid one."
        primaryLabel="Support"
        onPrimary={done("support")}
        secondaryLabel="Close"
        onSecondary={close}
      />
      {dialog === "create" && (
        <ValidatedTextInputDialog
          onClose={close}
          title="Create a new folder"
          buttonLabel="Create"
          fieldLabel="Folder Name"
          prefixIcon={<FolderOutlinedIcon />}
          validator={(text) => (isNonSpecialChar(text) ? null : nameError)}
          onSubmit={(text) => done(`created "${text.trim()}"`)()}
        />
      )}
      {dialog === "rename" && <RenameDialog onClose={close} onDone={(text) => done(`renamed "${text}"`)()} />}
      {dialog === "invite" && (
        <ValidatedTextInputDialog
          onClose={close}
          title="Invite Member"
          buttonLabel="Invite"
          fieldLabel="Email"
          prefixIcon={<MailOutlineIcon />}
          validator={(text) => (isValidEmail(text) ? null : "Enter a valid email")}
          onSubmit={(text) => done(`invited "${text.trim()}"`)()}
        />
      )}
      {dialog === "fields" && (
        <ValidatedTextInputDialog
          onClose={close}
          title="Add Command"
          buttonLabel="Save"
          cancelLabel="Cancel"
          validateOnPress
          fields={[
            {
              label: "Command Header",
              // Trims first, so a header of spaces only is refused like an empty one. The report
              // trims as well: a header typed as " Fix " is accepted and shown as `added "Fix"`.
              validator: (text) => (text.trim() === "" ? "Enter a name for this command." : null),
              maxLength: 30,
            },
            {
              label: "Command",
              // `onSubmit` receives only the first field's text, yet this field still decides
              // whether it runs. With the header "Fix" and a blank command, a press validates
              // both, gets true and false, shows this message and keeps the dialog open. An owner
              // that needs the command text itself would give this field a controller and read it
              // there.
              validator: (text) => (text.trim() === "" ? "Enter the command." : null),
              multiline: true,
            },
          ]}
          onSubmit={(text) => done(`added "${text.trim()}"`)()}
        />
      )}
      <ShareOutlinedIcon sx={{ display: "none" }} />
    </Box>
  );
}
