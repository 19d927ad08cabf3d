import type { SnackbarProps } from "@mui/material/Snackbar";
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import { lazyPage, whenIdleAfterFirstPage } from "../routing/lazy_page.tsx";
import type { AsyncValue } from "../state/state.ts";

// Any action may end in a snack bar, so its code is fetched once the first screen is up and idle.
const Snackbar = lazyPage<SnackbarProps>(() => import("@mui/material/Snackbar").then((m) => m.default));
whenIdleAfterFirstPage(() => void Snackbar.preload().catch(() => {}));

/** Where snack bars are shown: the one host under the root. */
export interface SnackBarContext {
  showSnackBar(text: string): void;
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
}

/** Shows snack bars one after another, each for a few seconds. */
export function SnackBarHost(props: { children?: ReactNode; autoHideMs?: number }): ReactNode {
  const [queue, setQueue] = useState<Item[]>([]);
  const [open, setOpen] = useState(true);
  const show = useCallback((text: string) => {
    setQueue((q) => [...q, { key: Date.now() + Math.random(), text }]);
    setOpen(true);
  }, []);
  useEffect(() => {
    queueHolder.show = show;
    return () => {
      if (queueHolder.show === show) queueHolder.show = null;
    };
  }, [show]);
  const context = useMemo<SnackBarContext>(() => ({ showSnackBar: show }), [show]);
  const current = queue[0];
  return (
    <Context.Provider value={context}>
      {props.children}
      {current && (
        <Snackbar
          key={current.key}
          open={open}
          message={current.text}
          autoHideDuration={props.autoHideMs ?? 4000}
          onClose={(_e, reason) => {
            if (reason !== "clickaway") setOpen(false);
          }}
          slotProps={{ transition: { onExited: () => setQueue((q) => q.slice(1)) } }}
        />
      )}
    </Context.Provider>
  );
}
