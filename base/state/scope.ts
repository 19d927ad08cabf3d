import { useAtomValue } from "jotai/react";
import type { Atom } from "jotai/vanilla";
import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { ListenOptions, Override, ScopedEntry, Watchable } from "./providers.ts";
import { ProviderContainer } from "./runtime.ts";

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** An existing container (the root, or a screen's scope handed to a dialog); not disposed here. */
  container?: ProviderContainer;
  overrides?: readonly Override[];
  scoped?: readonly ScopedEntry[];
  name?: string;
  /**
   * Scopes of the same key under the same parent share one container: a page drawn anew in the same turn
   * (the page under an overlay is drawn in another place of the tree) takes its scope over instead of
   * starting again. The container ends once no scope of that key is shown.
   */
  retainKey?: string;
  children?: ReactNode;
}

interface RetainedScope {
  container: ProviderContainer;
  users: number;
}
const retainedScopes = new WeakMap<ProviderContainer, Map<string, RetainedScope>>();

function retainedScope(parent: ProviderContainer, key: string, make: () => ProviderContainer): RetainedScope {
  let byKey = retainedScopes.get(parent);
  if (!byKey) {
    byKey = new Map();
    retainedScopes.set(parent, byKey);
  }
  let entry = byKey.get(key);
  if (!entry || entry.container.disposed) {
    entry = { container: make(), users: 0 };
    byKey.set(key, entry);
  }
  return entry;
}

/**
 * Installs a container: the given one, else a new root (no container above) or a nested scope. A created
 * container ends when the scope unmounts.
 */
export function ProviderScope(props: ProviderScopeProps): ReactNode {
  const parent = useContext(ContainerContext);
  const make = () =>
    new ProviderContainer({
      overrides: props.overrides ?? [],
      scoped: props.scoped ?? [],
      name: props.name,
      ...(parent ? { parent } : {}),
    });
  const [retained] = useState(() =>
    !props.container && parent && props.retainKey !== undefined
      ? retainedScope(parent, props.retainKey, make)
      : null,
  );
  const [created] = useState(() => (props.container || retained ? null : make()));
  useEffect(() => {
    if (!retained) return;
    retained.users++;
    return () => {
      retained.users--;
      queueMicrotask(() => {
        if (retained.users > 0 || retained.container.disposed) return;
        retained.container.dispose();
        const byKey = parent ? retainedScopes.get(parent) : undefined;
        if (byKey?.get(props.retainKey ?? "") === retained) byKey.delete(props.retainKey ?? "");
      });
    };
  }, [retained, parent, props.retainKey]);
  const pendingDispose = useRef<boolean>(false);
  useEffect(() => {
    if (!created) return;
    pendingDispose.current = false;
    return () => {
      // A remount in the same turn (development double effects) keeps the scope.
      pendingDispose.current = true;
      queueMicrotask(() => {
        if (pendingDispose.current) created.dispose();
      });
    };
  }, [created]);
  const container = props.container ?? retained?.container ?? (created as ProviderContainer);
  return createElement(ContainerContext.Provider, { value: container }, props.children);
}

/** The container of the nearest scope. */
export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error("No ProviderScope above this component.");
  return c;
}

/** Watches a provider: the component re-renders when it changes. */
export function useWatch<T>(w: Watchable<T>): T {
  const c = useContainer();
  return useAtomValue(w._select(c.nodeFor(w._provider)) as Atom<T>, { store: c.store }) as T;
}

/**
 * The notifier of a notifier provider, for calling its methods. It keeps the provider alive while the
 * component is shown but does not re-render on state changes (watch the provider itself for that).
 */
export function useNotifier<N>(p: { readonly notifier: Watchable<N> }): N {
  return useWatch(p.notifier);
}

/** Calls back on every change while the component is shown. */
export function useListen<T>(
  w: Watchable<T>,
  onChange: (previous: T | undefined, next: T) => void,
  options?: ListenOptions,
): void {
  const c = useContainer();
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(
    () => c.listen(w, (prev, next) => latest.current(prev, next), { fireImmediately }),
    [c, w, fireImmediately],
  );
}
