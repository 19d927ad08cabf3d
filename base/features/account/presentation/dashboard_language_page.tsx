/*
 * Draws the screen on which the user picks the interface language, and applies the pick at once. A
 * pick goes to the dashboard language notifier, after which the texts of the resolved language are
 * preloaded; if that fails, a status line says the switch will follow once online. Separately, a
 * listener on the same provider reports the language to analytics after a short delay. Refs hold
 * the pick number and the timer, since neither should cause a redraw.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { CustomDropMenu } from "@vellumix/widgets/components/custom_drop_menu.tsx";
import { selectAllText } from "@vellumix/widgets/utils/select_all_text_state.ts";
import { useTextController } from "@vellumix/widgets/utils/text_controller.ts";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { BaseBoot } from "../../../app/base_boot.ts";
import { AnalyticServiceBase } from "../../../engagement/analytic_service_base.ts";
import { useB10n } from "../../../l10n/b10n.ts";
import { dashboardLanguageProvider } from "../../../l10n/dashboard_language.ts";
import { canonicalLanguageCode } from "../../../l10n/languages.ts";
import { preloadLanguage, useLanguageInUse } from "../../../l10n/localizations.ts";
import { useAppNavigator } from "../../../routing/route_context.ts";
import { useListen, useNotifier, useWatch } from "../../../state/state.ts";
import { mirroredInRtl } from "../../../theme/rtl.ts";
import { interfaceLanguageEntries } from "../domain/interface_language_entries.ts";

/** The interface-language screen: "Automatic" or one of the languages, in a drop-down field. */
export function DashboardLanguagePage(): ReactNode {
  const b = useB10n();
  const nav = useAppNavigator();
  const language = useWatch(dashboardLanguageProvider);
  const dashboard = useNotifier(dashboardLanguageProvider);
  const controller = useTextController();
  const root = useRef<HTMLDivElement>(null);
  // A tap outside the field takes its focus; a tap on its menu (drawn elsewhere) is a choice.
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target || root.current?.contains(target) || target.closest('[role="listbox"]')) return;
      // Only focus inside the field's box is dropped; an element focused elsewhere on the page
      // keeps it.
      const active = document.activeElement;
      if (active instanceof HTMLElement && root.current?.contains(active)) active.blur();
    };
    // Listening in the capture phase sees the tap even if a component stops it from bubbling. The
    // removal must pass the same flag, or the listener would stay.
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, []);
  // The list is rebuilt only when the word for "Automatic" changes, as it may with the language of
  // the texts.
  const entries = useMemo(() => interfaceLanguageEntries(b.auto), [b.auto]);
  // A language whose texts could not be fetched (offline): the screens keep the one shown and switch
  // once the connection returns, which the user is told meanwhile.
  const shownLanguage = useLanguageInUse();
  // Holds the language whose preload failed. It needs no clearing when the texts arrive: with "fr"
  // awaited and "en" shown the notice appears, and once "fr" is shown the two match and it goes.
  const [awaited, setAwaited] = useState<string | null>(null);
  // Numbers the picks, so that a late failure of an earlier one can be told from the current one.
  const choice = useRef(0);
  const waiting = awaited !== null && awaited !== shownLanguage;

  // The app-language property follows the locale in use shortly after every change.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Cancels a pending report when the page goes away.
  useEffect(() => () => clearTimeout(timer.current), []);
  useListen(dashboardLanguageProvider, () => {
    clearTimeout(timer.current);
    // Each change restarts the 100 ms, so several quick picks give one report, and the language is
    // read when the time is up, not when the pick was made.
    timer.current = setTimeout(() => {
      const code = canonicalLanguageCode(BaseBoot.instance.contextLanguage());
      void AnalyticServiceBase.instance.setAppLanguage(code).catch(() => {});
    }, 100);
  });

  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={b.x_back}
            onClick={() => void nav.pop()}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBack sx={mirroredInRtl} />
          </IconButton>
          <Typography
            component="h1"
            variant="h6"
            sx={{ flex: 1, textAlign: "center", fontWeight: 700, mr: 6 }}
          >
            {b.language_title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box ref={root} sx={{ px: 2, py: 3, maxWidth: 640, mx: "auto" }}>
        <CustomDropMenu<string>
          controller={controller}
          label={b.language_title}
          entries={entries}
          initialSelection={language}
          menuHeight="40vh"
          onFocus={() => selectAllText(controller)}
          onSelected={(code) => {
            (document.activeElement as HTMLElement | null)?.blur();
            // If pick 1 fails to load after pick 2 was made, its number 1 no longer equals 2 and
            // the failure is ignored. The notice of the earlier pick is cleared straight away.
            const seq = ++choice.current;
            setAwaited(null);
            void dashboard.changeLanguage(code).then(() => {
              // Read only after the change has finished, because the picked code may be empty
              // ("Automatic") and then names no language to fetch.
              const wanted = BaseBoot.instance.resolvedLanguage();
              preloadLanguage(wanted, BaseBoot.instance.allLocalizationsDelegates).catch(() => {
                if (seq === choice.current) setAwaited(wanted);
              });
            });
          }}
        />
        <Typography role="status" variant="body2" color="text.secondary" sx={{ mt: 1, px: 2 }}>
          {waiting ? b.language_when_online : ""}
        </Typography>
      </Box>
    </Box>
  );
}
