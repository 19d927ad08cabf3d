import Box from "@mui/material/Box";
import { useSnackBar } from "@vellumix/base/app/snack_bar.tsx";
import { useHomeStartup } from "@vellumix/base/engagement/home_startup.ts";
import { accountServiceProvider } from "@vellumix/base/features/account/application/account_service.ts";
import { visuallyHidden } from "@vellumix/base/features/auth/presentation/widgets/auth_scaffold.tsx";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import { useContainer, useListen } from "@vellumix/base/state/state.ts";
import { PullToRefresh } from "@vellumix/widgets/components/pull_to_refresh.tsx";
import { useCallback, useRef } from "react";
import { AnalyticService, type HomeClickAction } from "../../../../src/engagement/analytic_service.ts";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { documentRepositoryProvider } from "../../../document/application/document_repository_provider.ts";
import { receiveSharingServiceProvider } from "../../../document/application/receive_sharing_service.ts";
import { getReceiveSharingExceptionLocalized } from "../../../document/domain/receive_sharing_exception_type.ts";
import { HomeAppBar } from "./home_app_bar.tsx";
import { HomeGrid } from "./home_grid.tsx";
import { WritingLangWidget } from "./writing_lang_widget.tsx";

const HOME_PATH = "/dashboard";

/** The first tab: the user, the four ways to start a document and the writing language. */
export function HomePage() {
  const l = useL10n();
  const b = useB10n();
  const nav = useAppNavigator();
  const container = useContainer();
  const snackBar = useSnackBar();
  const scroller = useRef<HTMLDivElement>(null);
  // Home is "still shown" while its own address is the current one (not covered by a page it opened).
  const isShown = useCallback(() => nav.router.state.location.pathname === HOME_PATH, [nav]);
  useHomeStartup([l.o_grid1, l.o_grid2, l.o_grid3, l.o_grid4], isShown);

  const openUpload = useCallback(
    (file: File) => {
      if (isShown()) void nav.push("fileUpload", { extra: file });
    },
    [nav, isShown],
  );

  useListen(receiveSharingServiceProvider, (_previous, next) => {
    if (next.kind === "error") {
      const text = getReceiveSharingExceptionLocalized(b, next.error);
      if (text) snackBar.showSnackBar(text);
    } else if (next.kind === "data") {
      openUpload(next.value);
    }
  });

  const onTap = async (action: HomeClickAction) => {
    await AnalyticService.instance.homeClick(action);
    switch (action) {
      case "prompt":
        return void nav.push("newEditor");
      case "text":
        return void nav.push("newEditor", { queryParameters: { start: "manual" } });
      case "chat":
        return void nav.push("comingSoon");
      case "file": {
        // Notifications are offered once the upload runs (its page asks), not beside the file chooser.
        const file = await container.read(documentRepositoryProvider).pickFile();
        if (file) openUpload(file);
        return;
      }
    }
  };

  const onLanguage = () => {
    // Straight to the event service, not through the facade's named events: only it hears of this tap.
    void AnalyticService.instance.logEvent("home_click", { action: "prompt_language" });
    void nav.push("writingLanguage");
  };

  return (
    // One view that can always be pulled: the account details reload while the indicator shows.
    <Box ref={scroller} sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}>
      <PullToRefresh
        label={b.loading}
        scroller={() => scroller.current}
        onRefresh={() => container.read(accountServiceProvider).refresheAccountDetails()}
      >
        {/* Inside the tab shell's main landmark: a second one would nest. */}
        <Box>
          {/* The screen's one top heading, for screen readers; the bar shows the user instead. */}
          <Box component="h1" sx={visuallyHidden}>
            {b.x_home}
          </Box>
          <HomeAppBar />
          <Box sx={{ paddingInline: "16px" }}>
            <HomeGrid
              onTap={(a) => void onTap(a)}
              // A help answer replaces the one shown: the tapped tile's answer comes at once.
              onHelp={(help) => snackBar.showSnackBar(help, { replace: true })}
              helpLabel={l.home_tile_help}
            />
          </Box>
          <Box sx={{ margin: "16px" }}>
            <WritingLangWidget onClick={onLanguage} />
          </Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
}
