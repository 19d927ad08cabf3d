/*
 * Draws a card naming the current command language and redraws when that value changes. A tap
 * pushes the language dialog as a child of the editor and hands it this widget's container, so the
 * dialog works with the same scoped state. A push that rejects goes to the prompt failure handler
 * instead of staying an unhandled rejection.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Translate from "@mui/icons-material/Translate";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { useContainer, useWatch } from "@vellumix/base/state/state.ts";
import { writingLanguageOf } from "@vellumix/base/wire/writing_languages.ts";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { promptLanguageProvider } from "../../../prompt/application/prompt_language.ts";
import { useEditorChild } from "../../../prompt/presentation/widgets/use_editor_child.ts";
import { usePromptFailure } from "../../../prompt/presentation/widgets/use_prompt_failure.ts";

/** The command language; a tap opens its dialog over the editor. */
export function CreateWritingLanguageWidget() {
  const l10n = useL10n();
  const language = useWatch(promptLanguageProvider);
  const container = useContainer();
  const editor = useEditorChild();
  const failed = usePromptFailure();
  // An empty code means no language is set: it shows the automatic label and skips the lookup. The
  // name also goes into the aria-label, after the setting's own label.
  const name = language === "" ? l10n.c_automatic : writingLanguageOf(language).name;
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea
        aria-label={`${l10n.d_prompt_lang}: ${name}`}
        onClick={() => editor.push("promptLanguage", { extra: container }).catch(failed)}
        sx={{ display: "flex", alignItems: "center", gap: 2, padding: 2, minHeight: 56 }}
      >
        <Translate color="primary" />
        <Typography sx={{ flex: 1, overflowWrap: "anywhere" }}>{name}</Typography>
        <ChevronRight sx={{ color: "text.secondary", "[dir=rtl] &": { transform: "scaleX(-1)" } }} />
      </CardActionArea>
    </Card>
  );
}
