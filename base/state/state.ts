/**
 * The provider vocabulary: the one door to the state library. Nothing else imports Jotai.
 *
 * Declaring providers:
 *
 * ```ts
 * // Kept: lives until its container ends.
 * export const configRepositoryProvider = provider((ref) => new ConfigRepository(), { keep: true });
 *
 * // Disposed when unwatched (the default), with an on-dispose hook.
 * export const accountRepositoryProvider = provider((ref) => {
 *   const http = new HttpClient({ connectTimeoutMs: 10_000 }); // or repositoryHttpClient(ref, …) in base/net
 *   ref.onDispose(() => http.close());
 *   return new AccountRepository(http);
 * });
 *
 * // A family: each argument has its own instance with its own lifetime.
 * export const folderFilesProvider = family((parentId: string) =>
 *   futureProvider((ref) => ref.watch(fileRepositoryProvider).getFiles(parentId), { keep: true }),
 * );
 *
 * // A notifier: `build` gives the initial state, methods replace `state`.
 * class ThemeModeHelper extends Notifier<boolean> {
 *   build() { return this.ref.watch(persistenceProvider).get("isLightTheme") ?? true; }
 *   toggle() { this.state = !this.state; }
 * }
 * export const themeModeHelperProvider = notifierProvider(() => new ThemeModeHelper());
 *
 * // An async notifier: the state is an AsyncValue; `guard` turns an operation into data or error.
 * class FilesController extends AsyncNotifier<void> {
 *   build() {}
 *   async rename(id: string, name: string) {
 *     this.state = asyncLoading();
 *     this.state = await guard(() => this.ref.read(fileRepositoryProvider).rename(id, name));
 *   }
 * }
 * export const filesControllerProvider = asyncNotifierProvider(() => new FilesController());
 * ```
 *
 * A screen watches with hooks: `const dark = useWatch(themeModeHelperProvider)`;
 * `useNotifier(themeModeHelperProvider).toggle()`; `useListen(filesControllerProvider, (prev, next) => ...)`;
 * `useContainer().read(p)` in event handlers (never in render: an unwatched provider read once is disposed
 * right after). A screen with its own state opens a nested scope:
 * `<ProviderScope scoped={[lineListProvider]} overrides={[documentIdProvider.overrideWithValue(id)]}>`;
 * providers it does not list resolve to the parent's. A dialog opened over that screen is handed
 * `useContainer()` and renders under `<ProviderScope container={thatContainer}>` to see the same ones.
 * What a computation keeps using, it watches; `ref.read` of an unwatched provider outside the build gets a
 * fresh value that is disposed right after (like the user hash id, asked again when nothing holds it).
 *
 * Testing a state holder on a plain container, no React:
 *
 * ```ts
 * const c = createContainer({ overrides: [persistenceProvider.overrideWithValue(memoryPersistence())] });
 * const sub = c.watch(themeModeHelperProvider); // keeps it alive like a screen would
 * c.read(themeModeHelperProvider.notifier).toggle();
 * expect(sub.read()).toBe(false);
 * sub.close(); c.dispose();
 * ```
 */

import { useAtomValue } from "jotai/react";
import { type Atom, atom, createStore, type WritableAtom } from "jotai/vanilla";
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
import {
  AsyncData,
  AsyncError,
  AsyncLoading,
  type AsyncValue,
  asyncData,
  asyncError,
  asyncLoading,
  guard,
  isAsyncValue,
  throwIfError,
  valueOrNull,
  when,
  withLoading,
} from "./async_value.ts";

export {
  AsyncData,
  AsyncError,
  AsyncLoading,
  type AsyncValue,
  asyncData,
  asyncError,
  asyncLoading,
  guard,
  isAsyncValue,
  throwIfError,
  valueOrNull,
  when,
  withLoading,
};

type JotaiStore = ReturnType<typeof createStore>;

// ---------------------------------------------------------------------------------------------------------
// Declarations

export interface ProviderOptions {
  /** Kept providers live until their container ends; others are disposed when nothing watches them. */
  keep?: boolean;
  /** For error messages and debugging. */
  name?: string;
}

type Kind = "value" | "future" | "stream" | "notifier" | "asyncNotifier";

/** What a provider's computation can do: follow other providers and register clean-up. */
export interface Ref {
  /** Reads a provider and recomputes this one when it changes (inside a computation). */
  watch<T>(p: Watchable<T>): T;
  /** Reads a provider once, without following it. */
  read<T>(p: Watchable<T>): T;
  /** Calls back on every change of a provider while this computation lives. */
  listen<T>(
    p: Watchable<T>,
    onChange: (previous: T | undefined, next: T) => void,
    options?: ListenOptions,
  ): void;
  /** Runs when this computation is disposed or recomputed. */
  onDispose(hook: () => void): void;
  invalidate(p: Watchable<unknown> | Family<never, ProviderBase<unknown>>): void;
  refresh<T>(p: Watchable<T>): T;
  /** Drops this provider's value; it is recomputed at the next read. */
  invalidateSelf(): void;
  /** The container this computation lives in (dialogs opened from here receive it). */
  readonly container: ProviderContainer;
  /** False once this computation has been disposed or replaced; async work can stop. */
  readonly mounted: boolean;
}

export interface ListenOptions {
  /** Also call once at once with (undefined, current). */
  fireImmediately?: boolean;
  onError?: (error: unknown) => void;
}

/** Anything that can be watched or read: a provider, or one of its views (`.future`, `.notifier`). */
export interface Watchable<T> {
  /** @internal */ readonly _select: (node: Node) => Atom<T>;
  /** @internal */ readonly _provider: ProviderBase<unknown>;
}

export abstract class ProviderBase<T> implements Watchable<T> {
  readonly kind: Kind;
  readonly keep: boolean;
  readonly name: string;
  /** @internal */ readonly _create: Build;
  /** @internal */ family: Family<never, ProviderBase<unknown>> | undefined;
  constructor(kind: Kind, create: Build, options: ProviderOptions | undefined) {
    this.kind = kind;
    this._create = create;
    this.keep = options?.keep ?? false;
    this.name = options?.name ?? `${kind}Provider#${++providerCount}`;
  }
  /** @internal */ get _provider(): ProviderBase<unknown> {
    return this as ProviderBase<unknown>;
  }
  /** @internal */ _select(node: Node): Atom<T> {
    return node.value as Atom<T>;
  }
  /** Replaces the computation in a scope (tests, start-up). */
  overrideWith(build: Build): Override {
    return { provider: this as ProviderBase<unknown>, build };
  }
  toString(): string {
    return this.name;
  }
}
let providerCount = 0;

/** @internal */
type Build = (ref: InternalRef) => unknown;

export class ValueProvider<T> extends ProviderBase<T> {
  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The value as a promise: resolves with the data, rejects with the error. */
  readonly future: Watchable<Promise<T>> = view(this, (n) => n.future as Atom<Promise<T>>);
  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** Completes with the first event (and with the latest one afterwards). */
  readonly future: Watchable<Promise<T>> = view(this, (n) => n.future as Atom<Promise<T>>);
  overrideWithValue(value: T): Override {
    return this.overrideWith(() => single(value));
  }
}

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly notifier: Watchable<N> = view(this, (n) => n.notifier as Atom<N>);
  overrideWithValue(value: S): Override {
    return { provider: this as ProviderBase<unknown>, build: this._create, initialState: { value } };
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<S>, S> extends ProviderBase<AsyncValue<S>> {
  readonly notifier: Watchable<N> = view(this, (n) => n.notifier as Atom<N>);
  readonly future: Watchable<Promise<S>> = view(this, (n) => n.future as Atom<Promise<S>>);
  overrideWithValue(value: S): Override {
    return { provider: this as ProviderBase<unknown>, build: this._create, initialState: { value } };
  }
}

function view<T>(p: ProviderBase<unknown>, select: (node: Node) => Atom<T>): Watchable<T> {
  return { _provider: p, _select: select };
}

export interface Override {
  readonly provider: ProviderBase<unknown>;
  readonly build: Build;
  /** Notifiers overridden with a value keep their methods but start from that state. */
  readonly initialState?: { value: unknown };
}

/** A value provider: computes a plain value. */
export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): ValueProvider<T> {
  return new ValueProvider<T>("value", build, options);
}

/** A future provider: its visible value is an async state; `.future` is the promise. */
export function futureProvider<T>(
  build: (ref: Ref) => T | Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider<T>("future", build, options);
}

/** Something that delivers events: an async iterable or a subscribe function returning its unsubscribe. */
export type StreamSource<T> =
  | AsyncIterable<T>
  | { subscribe(onEvent: (value: T) => void, onError?: (error: unknown) => void): () => void };

/** A stream provider: its visible value is an async state holding the latest event. */
export function streamProvider<T>(
  build: (ref: Ref) => StreamSource<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider<T>("stream", build, options);
}

/** A state holder whose `build` gives the initial state and whose methods replace `state`. */
export abstract class Notifier<S> {
  /** @internal */ _bind: NotifierBinding<S> | undefined;
  abstract build(): S;
  protected get ref(): Ref {
    return this.binding().ref;
  }
  protected get state(): S {
    return this.binding().get() as S;
  }
  protected set state(value: S) {
    this.binding().set(value);
  }
  private binding(): NotifierBinding<S> {
    if (!this._bind) throw new Error("A notifier is used before its provider created it.");
    return this._bind;
  }
}

/** The same with an async state; `build` may return a promise. */
export abstract class AsyncNotifier<S> {
  /** @internal */ _bind: NotifierBinding<AsyncValue<S>> | undefined;
  abstract build(): S | Promise<S>;
  protected get ref(): Ref {
    return this.binding().ref;
  }
  protected get state(): AsyncValue<S> {
    return this.binding().get() as AsyncValue<S>;
  }
  protected set state(value: AsyncValue<S>) {
    this.binding().set(value);
  }
  /** The current computation's value; see `futureOrNull`. */
  get future(): Promise<S> {
    return this.binding().future() as Promise<S>;
  }
  /**
   * Changes the value by `step`: waits for the current value (the pending computation, or the last data
   * when that fails), stores loading, then the step's value, or its error with the old value kept.
   * Answers the state it stored; undefined when there was no value to change and the step did not run.
   */
  protected async changeValue(step: (value: S) => Promise<S>): Promise<AsyncValue<S> | undefined> {
    let value: S | undefined;
    try {
      value = await this.future;
    } catch {
      value = valueOrNull(this.state);
    }
    if (value === undefined || value === null) return undefined;
    const old: S = value;
    this.state = withLoading(this.state);
    let next: AsyncValue<S>;
    try {
      next = asyncData(await step(old));
    } catch (error) {
      next = new AsyncError<S>(error, { hasValue: true, value: old });
    }
    this.state = next;
    return next;
  }
  private binding(): NotifierBinding<AsyncValue<S>> {
    if (!this._bind) throw new Error("A notifier is used before its provider created it.");
    return this._bind;
  }
}

interface NotifierBinding<S> {
  ref: Ref;
  get(): S | AsyncValue<unknown>;
  set(value: S): void;
  future(): Promise<unknown>;
}

export function notifierProvider<N extends Notifier<S>, S = ReturnType<N["build"]>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>("notifier", create as Build, options);
}

export function asyncNotifierProvider<N extends AsyncNotifier<S>, S = Awaited<ReturnType<N["build"]>>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, S> {
  return new AsyncNotifierProvider<N, S>("asyncNotifier", create as Build, options);
}

/** A provider per argument; each argument value has its own instance with its own lifetime. */
export interface Family<A, P extends ProviderBase<unknown>> {
  (arg: A): P;
  /** @internal */ readonly _members: Map<unknown, P>;
}

/**
 * Arguments are told apart by value: primitives as they are, objects and arrays by their JSON form
 * (or by `key`).
 */
export function family<A, P extends ProviderBase<unknown>>(
  make: (arg: A) => P,
  key?: (arg: A) => unknown,
): Family<A, P> {
  const members = new Map<unknown, P>();
  const fam = ((arg: A) => {
    const k = key ? key(arg) : typeof arg === "object" && arg !== null ? JSON.stringify(arg) : arg;
    let p = members.get(k);
    if (!p) {
      p = make(arg);
      p.family = fam as unknown as Family<never, ProviderBase<unknown>>;
      members.set(k, p);
    }
    return p;
  }) as Family<A, P>;
  Object.defineProperty(fam, "_members", { value: members });
  return fam;
}

/** A stream of one event; used for overriding stream providers with a value. */
function single<T>(value: T): StreamSource<T> {
  return {
    subscribe(onEvent) {
      onEvent(value);
      return () => {};
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Instances

/** One computation of one provider in one container. */
class Life {
  readonly hooks: (() => void)[] = [];
  disposed = false;
  /** Set while the computation's own read runs: state writes then become the initial state. */
  building = true;
  /** Set while an async build is still running: watching then still follows. */
  buildPending = false;
  pendingState: { value: unknown } | undefined;
  future: Promise<unknown> | undefined;
  resolveFuture: ((v: unknown) => void) | undefined;
  rejectFuture: ((e: unknown) => void) | undefined;
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Hooks run last-registered first, like unwinding; one failing hook must not skip the others.
    for (const hook of this.hooks.splice(0).reverse()) {
      try {
        hook();
      } catch (error) {
        reportHookError(error);
      }
    }
  }
}

interface Instance {
  readonly life: Life;
  /** The visible value (an AsyncValue for async kinds). */
  readonly value: unknown;
  /** A synchronous failure of a value or notifier computation. */
  readonly failure?: { error: unknown };
}

type Action =
  { type: "state"; life: Life; value: unknown } | { type: "invalidate" } | { type: "dispose"; life: Life };

/** @internal The atoms and bookkeeping of one provider in one container. */
export interface Node {
  readonly provider: ProviderBase<unknown>;
  readonly container: ProviderContainer;
  readonly inst: WritableAtom<Instance, [Action], void>;
  readonly value: Atom<unknown>;
  readonly future: Atom<Promise<unknown>>;
  readonly notifier: Atom<unknown>;
  watchers: number;
  keepAlive: (() => void) | undefined;
  notifierObject: Notifier<unknown> | AsyncNotifier<unknown> | undefined;
  current: Life | undefined;
}

let reportHookError: (error: unknown) => void = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

type InternalRef = Ref & { readonly _get: <V>(a: Atom<V>) => V };

function createNode(
  container: ProviderContainer,
  p: ProviderBase<unknown>,
  override: Override | undefined,
): Node {
  const build = override?.build ?? p._create;
  const tick = atom(0);
  const store = container.store;

  const node: Node = {
    provider: p,
    container,
    watchers: 0,
    keepAlive: undefined,
    notifierObject: undefined,
    current: undefined,
  } as unknown as Node;

  const setState = (life: Life, value: unknown) => {
    if (life.disposed) {
      // Whoever awaits a disposed computation's future still gets its outcome.
      if (isAsyncValue(value)) settleFuture(life, value);
      return;
    }
    if (life.building) {
      life.pendingState = { value };
      return;
    }
    store.set(inst, { type: "state", life, value });
  };

  const inst: WritableAtom<Instance, [Action], void> = atom(
    (get): Instance => {
      get(tick);
      let prev: Instance | undefined;
      try {
        prev = get(inst);
      } catch {}
      const carried = prev && !prev.life.disposed && isAsyncValue(prev.value) ? prev.value : undefined;
      prev?.life.dispose();
      const life = new Life();
      node.current = life;
      const ref = makeRef(container, node, life, get);
      try {
        return compute(p, node, life, ref, build, override, carried, setState);
      } catch (error) {
        return { life, value: undefined, failure: { error } };
      } finally {
        life.building = false;
      }
    },
    (get, set, action: Action) => {
      if (action.type === "invalidate") {
        set(tick, (n) => n + 1);
        return;
      }
      const cur = get(inst);
      if (action.type === "dispose") {
        // Reading may have recomputed a stale value just now; that one is unwatched too and goes as well.
        if (cur.life.disposed || (cur.life !== action.life && node.watchers > 0)) return;
        cur.life.dispose();
        node.notifierObject = undefined;
        set(tick, (n) => n + 1);
        return;
      }
      if (cur.life !== action.life || cur.life.disposed) return;
      if (isAsyncValue(action.value)) settleFuture(cur.life, action.value);
      // Writing an atom's own value from its write function (its init makes it settable).
      (set as (a: typeof inst, v: Instance) => void)(inst, { life: cur.life, value: action.value });
    },
  );
  // Lets the computation read its own previous instance (to dispose it and carry its value).
  (inst as unknown as { init: undefined }).init = undefined;
  inst.onMount = () => {
    node.watchers++;
    return () => {
      node.watchers--;
      if (p.keep) return;
      // Deferred so that a watcher that leaves and comes back in the same turn keeps the value.
      queueMicrotask(() => {
        if (node.watchers > 0 || container.disposed) return;
        const life = node.current;
        if (life && !life.disposed) store.set(inst, { type: "dispose", life });
      });
    };
  };

  const value = atom((get) => {
    const i = get(inst);
    if (i.failure) throw i.failure.error;
    return i.value;
  });
  const future = atom((get) => {
    const i = get(inst);
    if (i.failure) return Promise.reject(i.failure.error);
    return i.life.future ?? Promise.resolve(i.value);
  });
  const notifier = atom((get) => {
    const i = get(inst);
    if (i.failure) throw i.failure.error;
    return node.notifierObject;
  });
  Object.assign(node, { inst, value, future, notifier });
  return node;
}

function compute(
  p: ProviderBase<unknown>,
  node: Node,
  life: Life,
  ref: InternalRef,
  build: Build,
  override: Override | undefined,
  carried: AsyncValue<unknown> | undefined,
  setState: (life: Life, value: unknown) => void,
): Instance {
  switch (p.kind) {
    case "value":
      return { life, value: build(ref) };
    case "notifier": {
      const n = notifierFor(node, build);
      bindNotifier(n, node, life, ref, setState);
      const initial = override?.initialState ? override.initialState.value : n.build();
      const value = life.pendingState ? life.pendingState.value : initial;
      return { life, value };
    }
    case "future":
      return startAsync(life, () => build(ref), carried, setState);
    case "asyncNotifier": {
      const n = notifierFor(node, build) as AsyncNotifier<unknown>;
      bindNotifier(n, node, life, ref, setState);
      const started = startAsync(
        life,
        () => (override?.initialState ? override.initialState.value : n.build()),
        carried,
        setState,
      );
      if (life.pendingState) {
        settleFuture(life, life.pendingState.value as AsyncValue<unknown>);
        return { life, value: life.pendingState.value };
      }
      return started;
    }
    case "stream":
      return startStream(life, build(ref) as StreamSource<unknown>, carried, setState);
  }
}

function notifierFor(node: Node, build: Build): Notifier<unknown> | AsyncNotifier<unknown> {
  // The same notifier object serves every recomputation until the provider is disposed.
  node.notifierObject ??= (build as unknown as () => Notifier<unknown>)();
  return node.notifierObject;
}

function bindNotifier(
  n: Notifier<unknown> | AsyncNotifier<unknown>,
  node: Node,
  life: Life,
  ref: Ref,
  setState: (life: Life, value: unknown) => void,
) {
  const store = node.container.store;
  n._bind = {
    ref,
    get: () => {
      if (life.building) {
        if (life.pendingState) return life.pendingState.value;
        throw new Error(`${node.provider.name}: state is read before build returned.`);
      }
      return store.get(node.inst).value;
    },
    set: (value: unknown) => setState(life, value),
    future: () => store.get(node.future),
  } as NotifierBinding<unknown>;
}

function loadingFrom(carried: AsyncValue<unknown> | undefined): AsyncValue<unknown> {
  return carried ? withLoading(carried) : new AsyncLoading();
}

function pendingFuture(life: Life) {
  life.future = new Promise((resolve, reject) => {
    life.resolveFuture = resolve;
    life.rejectFuture = reject;
  });
  // Nobody may be waiting; an unobserved rejection is not an application error.
  life.future.catch(() => {});
}

/** Keeps `.future` in step with the state: one promise per loading phase. */
function settleFuture(life: Life, state: AsyncValue<unknown>) {
  if (state.kind === "loading") {
    if (!life.resolveFuture) pendingFuture(life);
    return;
  }
  if (life.resolveFuture) {
    if (state.kind === "data") life.resolveFuture(state.value);
    else life.rejectFuture?.(state.error);
    life.resolveFuture = undefined;
    life.rejectFuture = undefined;
    return;
  }
  const f = state.kind === "data" ? Promise.resolve(state.value) : Promise.reject(state.error);
  f.catch(() => {});
  life.future = f;
}

function startAsync(
  life: Life,
  run: () => unknown,
  carried: AsyncValue<unknown> | undefined,
  setState: (life: Life, value: unknown) => void,
): Instance {
  let result: unknown;
  try {
    result = run();
  } catch (error) {
    const state = new AsyncError(error, carried);
    settleFuture(life, state);
    return { life, value: state };
  }
  if (!isPromiseLike(result)) {
    const state = new AsyncData(result);
    settleFuture(life, state);
    return { life, value: state };
  }
  const loading = loadingFrom(carried);
  pendingFuture(life);
  life.buildPending = true;
  result.then(
    (v) => {
      life.buildPending = false;
      setState(life, new AsyncData(v));
    },
    (e) => {
      life.buildPending = false;
      setState(life, new AsyncError(e, carried));
    },
  );
  return { life, value: loading };
}

function startStream(
  life: Life,
  source: StreamSource<unknown>,
  carried: AsyncValue<unknown> | undefined,
  setState: (life: Life, value: unknown) => void,
): Instance {
  pendingFuture(life);
  let latest: AsyncValue<unknown> = loadingFrom(carried);
  const onEvent = (v: unknown) => {
    latest = new AsyncData(v);
    if (life.building) settleFuture(life, latest);
    setState(life, latest);
  };
  const onError = (e: unknown) => {
    latest = new AsyncError(e, latest.hasValue ? latest : carried);
    if (life.building) settleFuture(life, latest);
    setState(life, latest);
  };
  if (Symbol.asyncIterator in source) {
    const it = source[Symbol.asyncIterator]();
    life.hooks.push(() => void it.return?.());
    (async () => {
      try {
        for (;;) {
          const step = await it.next();
          if (step.done || life.disposed) return;
          onEvent(step.value);
        }
      } catch (e) {
        if (!life.disposed) onError(e);
      }
    })();
  } else {
    life.hooks.push(source.subscribe(onEvent, onError));
  }
  const value = life.pendingState ? life.pendingState.value : latest;
  return { life, value };
}

function isPromiseLike(x: unknown): x is PromiseLike<unknown> {
  return typeof (x as { then?: unknown } | null)?.then === "function";
}

function makeRef(
  container: ProviderContainer,
  node: Node,
  life: Life,
  get: <V>(a: Atom<V>) => V,
): InternalRef {
  const ref: InternalRef = {
    _get: get,
    container,
    get mounted() {
      return !life.disposed;
    },
    watch<T>(w: Watchable<T>): T {
      // Outside its computation (e.g. in a notifier's method) watching is a plain read.
      if (!life.building && !life.buildPending && isNotifierKind(node.provider)) return container.read(w);
      return get(w._select(container.nodeFor(w._provider)));
    },
    read<T>(w: Watchable<T>): T {
      // During the computation a read must not touch subscriptions; afterwards it is the container's read.
      if (life.building) return container.store.get(w._select(container.nodeFor(w._provider)));
      return container.read(w);
    },
    listen(w, onChange, options) {
      // Subscribing during a computation would mutate the store mid-read; start on the next turn.
      queueMicrotask(() => {
        if (life.disposed) return;
        life.hooks.push(container.listen(w, onChange, options));
      });
    },
    onDispose(hook) {
      if (life.disposed) hook();
      else life.hooks.push(hook);
    },
    invalidate(w) {
      container.invalidate(w);
    },
    refresh(w) {
      return container.refresh(w);
    },
    invalidateSelf() {
      queueMicrotask(() => {
        if (!life.disposed) container.store.set(node.inst, { type: "invalidate" });
      });
    },
  };
  return ref;
}

function isNotifierKind(p: ProviderBase<unknown>) {
  return p.kind === "notifier" || p.kind === "asyncNotifier";
}

// ---------------------------------------------------------------------------------------------------------
// Containers (the service context and its nested scopes)

/** A provider listed in a nested scope without a value is re-created there; a family lists all its members. */
export type ScopedEntry = ProviderBase<unknown> | Family<never, ProviderBase<unknown>>;

export interface ContainerOptions {
  overrides?: readonly Override[];
  /** Providers (or families) re-created in this nested scope. */
  scoped?: readonly ScopedEntry[];
  parent?: ProviderContainer;
  name?: string;
}

/** A subscription that keeps a provider watched; `close` lets it go. */
export interface Subscription<T> {
  read(): T;
  close(): void;
}

export class ProviderContainer {
  readonly store: JotaiStore;
  readonly parent: ProviderContainer | undefined;
  readonly name: string;
  disposed = false;
  private readonly nodes = new Map<ProviderBase<unknown>, Node>();
  private readonly overrides = new Map<ProviderBase<unknown>, Override>();
  private readonly scoped = new Set<unknown>();
  private readonly children = new Set<ProviderContainer>();
  private readonly releases = new Set<() => void>();

  constructor(options: ContainerOptions = {}) {
    this.parent = options.parent;
    this.store = options.parent?.store ?? createStore();
    this.name = options.name ?? (options.parent ? "scope" : "root");
    for (const o of options.overrides ?? []) this.overrides.set(o.provider, o);
    for (const s of options.scoped ?? []) this.scoped.add(s);
    this.parent?.children.add(this);
  }

  /** @internal The node that serves a provider here: this scope's own, or the nearest ancestor's. */
  nodeFor(p: ProviderBase<unknown>): Node {
    const own = this.nodes.get(p);
    if (own) return own;
    if (this.parent && !this.owns(p)) return this.parent.nodeFor(p);
    if (this.disposed) throw new Error(`${p.name} is read from a disposed container (${this.name}).`);
    const node = createNode(this, p, this.overrides.get(p));
    this.nodes.set(p, node);
    if (p.keep) {
      // A kept provider stays watched, so the providers it watches stay alive and it follows them.
      queueMicrotask(() => {
        if (!this.disposed && !node.keepAlive) node.keepAlive = this.store.sub(node.value, () => {});
      });
    }
    return node;
  }

  private owns(p: ProviderBase<unknown>): boolean {
    return (
      this.overrides.has(p) || this.scoped.has(p) || (p.family !== undefined && this.scoped.has(p.family))
    );
  }

  /** A one-time read that does not follow changes. An unwatched provider is disposed right after. */
  read<T>(w: Watchable<T>): T {
    const node = this.nodeFor(w._provider);
    const a = w._select(node);
    if (node.provider.keep || node.watchers > 0) return this.store.get(a);
    const release = this.store.sub(a, () => {});
    queueMicrotask(release);
    return this.store.get(a);
  }

  /** Keeps a provider watched until `close`, as a screen would. */
  watch<T>(w: Watchable<T>): Subscription<T> {
    const a = w._select(this.nodeFor(w._provider));
    let release: (() => void) | undefined = this.store.sub(a, () => {});
    const close = () => {
      release?.();
      if (release) this.releases.delete(close);
      release = undefined;
    };
    this.releases.add(close);
    return { read: () => this.store.get(a), close };
  }

  /** Calls back with the previous and next value on every change; returns the function that stops it. */
  listen<T>(
    w: Watchable<T>,
    onChange: (previous: T | undefined, next: T) => void,
    options: ListenOptions = {},
  ): () => void {
    const a = w._select(this.nodeFor(w._provider));
    const safeGet = (): { ok: true; value: T } | { ok: false; error: unknown } => {
      try {
        return { ok: true, value: this.store.get(a) };
      } catch (error) {
        return { ok: false, error };
      }
    };
    let prev = safeGet();
    const deliver = (previous: T | undefined, next: typeof prev) => {
      if (next.ok) onChange(previous, next.value);
      else options.onError?.(next.error);
    };
    const release = this.store.sub(a, () => {
      const next = safeGet();
      const previous = prev.ok ? prev.value : undefined;
      prev = next;
      deliver(previous, next);
    });
    if (options.fireImmediately) deliver(undefined, prev);
    const stop = () => {
      release();
      this.releases.delete(stop);
    };
    this.releases.add(stop);
    return stop;
  }

  /** Drops a provider's value (every member, for a family); it is recomputed at its next read. */
  invalidate(w: Watchable<unknown> | Family<never, ProviderBase<unknown>>): void {
    if (typeof w === "function") {
      for (const member of w._members.values()) this.invalidate(member);
      return;
    }
    this.store.set(this.nodeFor(w._provider).inst, { type: "invalidate" });
  }

  /** Recomputes a provider now and returns the new value. */
  refresh<T>(w: Watchable<T>): T {
    this.invalidate(w);
    return this.read(w);
  }

  /** A nested scope under this one. */
  child(options: Omit<ContainerOptions, "parent"> = {}): ProviderContainer {
    return new ProviderContainer({ ...options, parent: this });
  }

  /** Ends this container: its nested scopes first, then every computation it holds, kept ones too. */
  dispose(): void {
    if (this.disposed) return;
    for (const c of [...this.children]) c.dispose();
    this.disposed = true;
    for (const release of [...this.releases]) release();
    for (const node of this.nodes.values()) {
      node.keepAlive?.();
      node.current?.dispose();
    }
    this.parent?.children.delete(this);
  }
}

export function createContainer(options: ContainerOptions = {}): ProviderContainer {
  return new ProviderContainer(options);
}

/** Waits for an async notifier's current computation; on failure, the value its state holds, or undefined. */
export async function futureOrNull<S>(
  reader: Pick<Ref, "read"> | ProviderContainer,
  p: AsyncNotifierProvider<AsyncNotifier<S>, S> | FutureProvider<S>,
): Promise<S | undefined> {
  try {
    return await reader.read(p.future);
  } catch {
    return valueOrNull(reader.read(p as Watchable<AsyncValue<S>>));
  }
}

/** Where a failing on-dispose hook is reported (crash reporting installs itself here). */
export function setHookErrorReporter(report: (error: unknown) => void): void {
  reportHookError = report;
}

// ---------------------------------------------------------------------------------------------------------
// React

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
