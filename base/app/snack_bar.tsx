import type { SnackbarProps } from "@mui/material/Snackbar";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { lazyPage, whenSettled } from "../routing/lazy_page.tsx";
import { bottomControlsHeightVariable, tabBarHeightVariable } from "../routing/tab_bar_room.ts";
import type { AsyncValue } from "../state/state.ts";

// Any action may end in a snack bar, so its code is fetched once the first screen is up and idle.
const Snackbar = lazyPage<SnackbarProps>(() => import("@mui/material/Snackbar").then((m) => m.default));
whenSettled(() => void Snackbar.preload().catch(() => {}));

const bottomRoom = `max(var(${tabBarHeightVariable}, 0px), var(${bottomControlsHeightVariable}, 0px))`;

/** Where snack bars are shown: the one host under the root. */
export interface SnackBarContext {
  /** With `replace`, the text takes the place of the one shown (and of any waiting) instead of queueing. */
  showSnackBar(text: string, options?: { replace?: boolean }): void;
}

/** Turns a failure (or a value) into the user's text; nothing means no snack bar (cancellations). */
export type MessageFor<T> = (value: T) => string | null | undefined;

const Context = createContext<SnackBarContext | null>(null);

const queueHolder: { show: ((text: string) => void) | null } = { show: null };

/** Shows a snack bar with the text. */
export function showSnackBar(context: SnackBarContext, text: string): void {
  context.showSnackBar(text);
}

/** When the state is an error, shows the message the function gives for it, if any. */
export function showSnackBarOnError<T>(
  state: AsyncValue<T>,
  context: SnackBarContext,
  messageForError: MessageFor<unknown>,
): void {
  if (state.kind !== "error") return;
  const text = messageForError(state.error);
  if (text) context.showSnackBar(text);
}

/** As `showSnackBarOnError`, and for data the message the value gives, if any. */
export function showSnackBarOnDataAndErrors<T>(
  state: AsyncValue<T>,
  context: SnackBarContext,
  messageForData: MessageFor<T>,
  messageForError: MessageFor<unknown>,
): void {
  if (state.kind === "data") {
    const text = messageForData(state.value);
    if (text) context.showSnackBar(text);
    return;
  }
  showSnackBarOnError(state, context, messageForError);
}

/** The snack-bar host of the nearest root. */
export function useSnackBar(): SnackBarContext {
  const c = useContext(Context);
  if (!c) throw new Error("No snack-bar host above this screen.");
  return c;
}

/** For code outside the screens; does nothing before the root is up. */
export const globalSnackBar: SnackBarContext = {
  showSnackBar(text) {
    queueHolder.show?.(text);
  },
};

interface Item {
  key: number;
  text: string;
  /** The page it was shown on. */
  path: string | null;
}

/** Where the user is: the path of the page shown, and a way to hear of the next one. */
export interface SnackBarLocation {
  current(): string;
  listen(onChange: () => void): () => void;
}

/**
 * Whether a message shown on `shownOn` still belongs on `now`: the same page, or a page the user went
 * back to from it (a dialog or sub-page reports on the page under it). Anything else is another screen.
 */
export function messageBelongs(shownOn: string, now: string): boolean {
  const trim = (p: string) => (p.length > 1 ? p.replace(/\/+$/, "") : p);
  const from = trim(shownOn);
  const to = trim(now);
  return from === to || from.startsWith(`${to}/`);
}

/**
 * Shows snack bars one after another, each for a few seconds. With a location, a message about a page
 * goes when the user leaves that page for another screen.
 */
export function SnackBarHost(props: {
  children?: ReactNode;
  autoHideMs?: number;
  location?: SnackBarLocation;
}): ReactNode {
  const { location } = props;
  const [queue, setQueue] = useState<Item[]>([]);
  const [open, setOpen] = useState(true);
  const showing = useRef(false);
  const show = useCallback(
    (text: string, options?: { replace?: boolean }) => {
      const path = location?.current() ?? null;
      const item = { key: Date.now() + Math.random(), text, path };
      if (options?.replace && showing.current) {
        // The shown one closes at once and those waiting go; the new one opens as it has gone.
        setQueue((q) => (q[0] ? [q[0], item] : [item]));
        setOpen(false);
        return;
      }
      setQueue((q) => [...q, item]);
      setOpen(true);
    },
    [location],
  );
  useEffect(() => {
    if (!location) return;
    return location.listen(() => {
      const now = location.current();
      setQueue((q) => {
        const kept = q.filter((item) => item.path === null || messageBelongs(item.path, now));
        return kept.length === q.length ? q : kept;
      });
    });
  }, [location]);
  useEffect(() => {
    queueHolder.show = show;
    return () => {
      if (queueHolder.show === show) queueHolder.show = null;
    };
  }, [show]);
  const context = useMemo<SnackBarContext>(() => ({ showSnackBar: show }), [show]);
  const current = queue[0];
  showing.current = current !== undefined;
  return (
    <Context.Provider value={context}>
      {props.children}
      {current && (
        <Snackbar
          key={current.key}
          open={open}
          message={current.text}
          autoHideDuration={props.autoHideMs ?? 4000}
          // Above the tab bar, or a page's own bottom controls, while they show.
          sx={{
            bottom: {
              xs: `calc(8px + ${bottomRoom})`,
              sm: `calc(24px + ${bottomRoom})`,
            },
          }}
          onClose={(_e, reason) => {
            if (reason !== "clickaway") setOpen(false);
          }}
          slotProps={{
            transition: {
              // The next one in the queue opens as this one has gone.
              onExited: () => {
                setQueue((q) => q.slice(1));
                setOpen(true);
              },
            },
          }}
        />
      )}
    </Context.Provider>
  );
}
