import Box from "@mui/material/Box";
import { useLeaveGuard } from "@vellumix/base/routing/leave_guard.ts";
import { useAppNavigator } from "@vellumix/base/routing/route_context.ts";
import type { RouteState } from "@vellumix/base/routing/route_spec.ts";
import {
  type Override,
  type ProviderContainer,
  ProviderScope,
  useContainer,
  useListen,
  useWatch,
} from "@vellumix/base/state/state.ts";
import { type PointerEvent, type ReactNode, useCallback, useEffect, useMemo, useState } from "react";
import { changeHistoryProvider } from "../application/change_history.ts";
import { editorActionControllerProvider } from "../application/editor_action_controller.ts";
import { focusRelease } from "../application/editor_modes.ts";
import { editorRouteOverrides, editorScopedProviders } from "../application/editor_scope.ts";
import { keptLinesProvider } from "../application/kept_lines.ts";
import { EditorActions } from "../domain/editor_actions.ts";
import { AIView } from "./ai_view.tsx";
import { editorNavigation, editorRouteProvider } from "./editor_navigation.ts";
import {
  CommandInputSlot,
  CommandsSheetSlot,
  EditorLibraryGate,
  PromptLoadingBlocker,
} from "./editor_slots.tsx";
import { LineViewStore, LineViewStoreContext } from "./line_view_store.ts";
import { BottomOptions } from "./widgets/bottom_options.tsx";
import { EditorPageAppBar } from "./widgets/editor_page_app_bar.tsx";
import { FindBar } from "./widgets/find_bar.tsx";

/** The editor of one document (route `fileDetail`) or of a new one (route `newEditor`). */
export function EditorPage(props: { route: RouteState }): ReactNode {
  const { route } = props;
  const overrides = useMemo(() => {
    const { id, folderId } = route.pathParameters;
    return [
      ...editorRouteOverrides({
        identity: route.name === "fileDetail" && id && folderId ? { folderId, id } : null,
        start: route.queryParameters.start,
        withFormat: route.queryParameters.withFormat,
        space: route.queryParameters.space,
      }),
      editorRouteProvider.overrideWithValue({ name: route.name, pathParameters: route.pathParameters }),
    ];
  }, [route]);
  return (
    <EditorLibraryGate>
      {(library) => <EditorScope route={route} overrides={[...overrides, ...library]} />}
    </EditorLibraryGate>
  );
}

/**
 * The editor's scope. An overlay drawn over the editor (the loading overlay) draws the editor again under
 * it, in another place of the tree: keyed by route and document, the new drawing takes the scope over.
 */
function EditorScope(props: { route: RouteState; overrides: Override[] }): ReactNode {
  const { route } = props;
  const key = `${route.name}:${route.pathParameters.folderId ?? ""}/${route.pathParameters.id ?? ""}`;
  // A page drawn anew while one of its dialogs is on top may be handed the dialog's container (the editor's
  // own): the scope is always kept under the context outside every editor, so it is found again.
  let outer = useContainer();
  while (editorContainers.has(outer) && outer.parent) outer = outer.parent;
  return (
    <ProviderScope container={outer}>
      <ProviderScope name="editor" retainKey={key} overrides={props.overrides} scoped={editorScopedProviders}>
        <EditorScreen route={route} />
      </ProviderScope>
    </ProviderScope>
  );
}

// Taps on these are taken by a control; a tap anywhere else lets go of the focus.
const controls = "[data-line-key], button, input, textarea, select, a, [role=button], [role=switch]";

/** The editors' scopes. */
const editorContainers = new WeakSet<ProviderContainer>();
/** The scopes of editors that are closing: each closes once, whichever of its drawings asked. */
const leavingEditors = new WeakSet<ProviderContainer>();
/** The outcomes after which the editor closes. */
const leavingOutcomes: readonly EditorActions[] = [
  EditorActions.saveAndExit,
  EditorActions.exit,
  EditorActions.cancelAndExit,
];

function EditorScreen(props: { route: RouteState }): ReactNode {
  const container = useContainer();
  editorContainers.add(container);
  const nav = useAppNavigator();
  const [store] = useState(() => new LineViewStore(container));
  useEffect(() => () => store.dispose(), [store]);
  // The history starts with the editor, so the first edit is already one entry.
  useWatch(changeHistoryProvider);

  const editorPath = useMemo(
    () =>
      nav.locationOf(props.route.name, { pathParameters: { ...props.route.pathParameters } }).split("?")[0],
    [nav, props.route],
  );
  /** Closes the editor once it is on top again (a dialog or the loading overlay may still be closing). */
  const leave = useCallback(async () => {
    if (leavingEditors.has(container)) return;
    leavingEditors.add(container);
    focusRelease.blur();
    await new Promise<void>((resolve) => {
      const onTop = () => {
        const { location, navigation } = nav.router.state;
        return navigation.state === "idle" && location.pathname.replace(/\/+$/, "") === editorPath;
      };
      if (onTop()) return resolve();
      const stop = nav.router.subscribe(() => {
        if (!onTop()) return;
        stop();
        resolve();
      });
    });
    await nav.pop();
  }, [nav, editorPath, container]);

  useListen(editorActionControllerProvider, (_previous, next) => {
    if (next.kind === "data" && next.value !== null && leavingOutcomes.includes(next.value)) void leave();
  });

  // The back gesture asks as the back arrow does, instead of dropping unsaved lines.
  useLeaveGuard(
    ({ from }) => !leavingEditors.has(container) && from.pathname.replace(/\/+$/, "") === editorPath,
    () => void container.read(editorActionControllerProvider.notifier).tryExit(),
  );

  // Lines kept from an earlier visit that never reached the store are offered back once.
  useListen(
    keptLinesProvider,
    (_previous, next) => {
      if (next && container.read(keptLinesProvider.notifier).claimOffer())
        void editorNavigation(nav, container).push("restoreLines");
    },
    { fireImmediately: true },
  );

  const onPointerDown = (e: PointerEvent) => {
    if (e.target instanceof Element && e.target.closest(controls)) return;
    focusRelease.blur();
  };

  return (
    <LineViewStoreContext.Provider value={store}>
      <Box
        onPointerDown={onPointerDown}
        sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
      >
        <EditorPageAppBar />
        <FindBar />
        <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
          <AIView />
          <BottomOptions />
          <CommandsSheetSlot />
        </Box>
        <Box sx={{ paddingBottom: "env(safe-area-inset-bottom)" }}>
          <CommandInputSlot />
        </Box>
        <PromptLoadingBlocker />
      </Box>
    </LineViewStoreContext.Provider>
  );
}
