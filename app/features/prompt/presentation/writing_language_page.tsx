/*
 * Shows a filterable menu of languages and writes the picked code to `promptLanguageProvider`. The
 * page also listens to that provider: a change there, whether or not it came from the menu, starts
 * a short timer that reports the interface language to analytics. Pending timers live in a ref, so
 * they survive renders and can be cancelled when the page goes away.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { AnalyticServiceBase } from "@vellumix/base/engagement/analytic_service_base.ts";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { dashboardLanguageProvider } from "@vellumix/base/l10n/dashboard_language.ts";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer, useListen, useWatch } from "@vellumix/base/state/state.ts";
import { writingLanguages } from "@vellumix/base/wire/writing_languages.ts";
import { CustomDropMenu } from "@vellumix/widgets/components/custom_drop_menu.tsx";
import { selectAllText } from "@vellumix/widgets/utils/select_all_text_state.ts";
import { useTextController } from "@vellumix/widgets/utils/text_controller.ts";
import { useEffect, useMemo, useRef, useState } from "react";
import { useL10n } from "../../../src/l10n/l10n.ts";
import { promptLanguageProvider } from "../application/prompt_language.ts";

/** After a language change, the analytics property follows the interface language a moment later. */
const appLanguagePropertyDelayMs = 100;

/** Chooses the command language from the home screen; "Automatic" stores the empty text. */
export function WritingLanguagePage() {
  const l10n = useL10n();
  const b10n = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const current = useWatch(promptLanguageProvider);
  const controller = useTextController();
  // Rebuilt only when the texts change, so the menu gets the same array across other renders. The
  // entry with the empty value comes first, ahead of the language codes.
  const entries = useMemo(
    () => [
      { label: l10n.c_automatic, value: "" },
      ...writingLanguages.map((l) => ({ label: l.name, value: l.code })),
    ],
    [l10n],
  );
  // The field opens at the language in use; later picks are the field's own.
  const [initial] = useState(current);
  // A set rather than a single handle, because two changes within the delay leave two timers
  // pending at once.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useListen(promptLanguageProvider, () => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      // Read when the timer fires, not when it is set, so an interface language that changes
      // during the delay is the one reported. It is a different provider from the one being
      // listened to.
      const ui = container.read(dashboardLanguageProvider);
      // An empty interface language is sent as null, and a failed report is swallowed so it
      // doesn't surface as an unhandled rejection.
      void AnalyticServiceBase.instance.setAppLanguage(ui || null).catch(() => {});
    }, appLanguagePropertyDelayMs);
    timers.current.add(t);
  });
  useEffect(() => {
    // The ref's set is never replaced, so the cleanup also sees timers added after mount.
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  return (
    <Box
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
      onPointerDown={(event) => {
        // A press outside the field and its option list takes the focus away. The list is exempt
        // so that pressing an option doesn't blur the field before the pick is made.
        if (!(event.target as HTMLElement).closest("input, [role=listbox]"))
          (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ minHeight: 56 }}>
          <IconButton
            edge="start"
            aria-label={b10n.x_back}
            onClick={() => void nav.pop()}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBack sx={{ "[dir=rtl] &": { transform: "scaleX(-1)" } }} />
          </IconButton>
          <Typography
            component="h1"
            sx={{ flex: 1, textAlign: "center", fontSize: "1.25rem", marginInlineEnd: "48px" }}
          >
            {l10n.writing_language}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ padding: "16px" }}>
        <CustomDropMenu
          controller={controller}
          label={l10n.writing_language}
          entries={entries}
          initialSelection={initial}
          enableFilter
          requestFocusOnTap
          menuHeight="40vh"
          onFocus={() => selectAllText(controller)}
          onSelected={(code) => {
            (document.activeElement as HTMLElement | null)?.blur();
            container.read(promptLanguageProvider.notifier).change(code);
          }}
        />
      </Box>
    </Box>
  );
}
