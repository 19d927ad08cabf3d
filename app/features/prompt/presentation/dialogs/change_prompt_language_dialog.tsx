/*
 * Lets the user pick a language from a drop-down and has the folder list translated into it. The
 * language in force on opening is kept as a fixed reference, and saving compares the pick with it:
 * an unchanged pick just closes the dialog, while a new one starts the translation and hands its
 * promise to the loading route.
 */
import Box from "@mui/material/Box";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer } from "@vellumix/base/state/state.ts";
import { writingLanguages } from "@vellumix/base/wire/writing_languages.ts";
import { CustomDropMenu } from "@vellumix/widgets/components/custom_drop_menu.tsx";
import { ValidatedTextInputDialog } from "@vellumix/widgets/dialogs/validated_text_input_dialog.tsx";
import { useTextController } from "@vellumix/widgets/utils/text_controller.ts";
import { useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { editPromptFolderListProvider } from "../../application/edit_prompt_folder_list.ts";
import { promptLanguageProvider } from "../../application/prompt_language.ts";
import { usePromptDialogTexts } from "./prompt_dialog_parts.tsx";

/**
 * Built once when the module loads, as the list does not depend on the component's state.
 */
const entries = writingLanguages.map((l) => ({ label: l.name, value: l.code }));

/**
 * Takes the focus off whatever holds it before the dialog goes; the optional call covers a
 * document with no active element.
 */
const blur = () => (document.activeElement as HTMLElement | null)?.blur();

/** Picks the command language from the editor; a new one fetches the library in it. */
export function ChangePromptLanguageDialog() {
  const l10n = useL10n();
  const nav = useAppNavigator();
  const container = useContainer();
  // Read once and not watched, so the comparison in save keeps its reference even if the provider
  // changes meanwhile.
  const [current] = useState(() => container.read(promptLanguageProvider));
  const [picked, setPicked] = useState(current);
  const controller = useTextController();

  const save = () => {
    blur();
    if (picked === current) {
      void nav.pop();
      return;
    }
    const done = container.read(editPromptFolderListProvider.notifier).translatePrompts(picked);
    void nav.replace("loading", { extra: done });
    return done.catch(() => {});
  };

  return (
    <ValidatedTextInputDialog
      {...usePromptDialogTexts()}
      title={l10n.d_prompt_lang}
      fields={[]}
      onCancel={() => {
        blur();
        void nav.pop();
      }}
      onSubmit={save}
    >
      <Box sx={{ width: "100%" }}>
        <CustomDropMenu
          controller={controller}
          label={l10n.writing_language}
          entries={entries}
          initialSelection={current}
          onSelected={setPicked}
          menuHeight="40vh"
        />
      </Box>
    </ValidatedTextInputDialog>
  );
}
