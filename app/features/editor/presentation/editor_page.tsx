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
  noteOpener(editorKey(route));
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
  const key = editorKey(route);
  // A page drawn anew while one of its dialogs is on top may be handed the dialog's container (the editor's
  // own): the scope is always kept under the context outside every editor, so it is found again.
  let outer = useContainer();
  while (editorContainers.has(outer) && outer.parent) outer = outer.parent;
  return (
    <ProviderScope container={outer}>
      <ProviderScope name="editor" retainKey={key} overrides={props.overrides} scoped={editorScopedProviders}>
        <EditorScreen route={route} openerKey={key} />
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

function EditorScreen(props: { route: RouteState; openerKey: string }): ReactNode {
  const container = useContainer();
  editorContainers.add(container);
  const nav = useAppNavigator();
  const [store] = useState(() => new LineViewStore(container));
  // The list leaves this much room at its end, clear of the controls over its foot.
  const [controlsHeight, setControlsHeight] = useState(0);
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
    returnFocus(props.openerKey, props.route.pathParameters.id);
  }, [nav, editorPath, container, props.openerKey, props.route]);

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
        data-editor
        onPointerDown={onPointerDown}
        sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
      >
        <EditorPageAppBar />
        <FindBar />
        <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
          <AIView endSpace={controlsHeight} />
          <BottomOptions onHeight={setControlsHeight} />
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

const editorKey = (route: RouteState) =>
  `${route.name}:${route.pathParameters.folderId ?? ""}/${route.pathParameters.id ?? ""}`;

/** The control each open editor was opened from, by the editor's scope key. */
const openers = new Map<string, HTMLElement>();

/**
 * Notes what has the focus as an editor is first drawn (a files row, a home tile): the page under it is
 * made inert only once the editor shows. Drawn again (under the loading overlay, or after a dialog), the
 * editor keeps what it noted while that is covered; a control no longer covered was noted by an earlier
 * visit that ended some other way.
 */
function noteOpener(key: string): void {
  const noted = openers.get(key);
  if (noted?.isConnected && noted.closest("[inert]")) return;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  if (active.closest("[data-editor], [role=dialog]")) return;
  openers.set(key, active);
}

/**
 * Gives the focus back to the control the editor was opened from (the document's row in the files list),
 * once the page under the editor is no longer inert, so a keyboard or screen-reader user goes on there
 * rather than at the page's top.
 */
function returnFocus(key: string, documentId: string | undefined): void {
  const noted = openers.get(key);
  openers.delete(key);
  let frames = 30;
  const take = () => {
    // The list may have drawn the document's row anew (a save changes its date): then that row.
    const row = documentId ? document.querySelector(`[data-file-id="${CSS.escape(documentId)}"]`) : null;
    const opener = noted?.isConnected ? noted : row instanceof HTMLElement ? row : null;
    if (!opener || opener.closest("[inert]")) {
      if (frames-- > 0) requestAnimationFrame(take);
      return;
    }
    if (document.activeElement === document.body || document.activeElement === null) opener.focus();
  };
  requestAnimationFrame(take);
}
