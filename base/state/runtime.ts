import { type Atom, atom, createStore, type WritableAtom } from "jotai/vanilla";
import {
  AsyncData,
  AsyncError,
  AsyncLoading,
  type AsyncValue,
  isAsyncValue,
  valueOrNull,
  withLoading,
} from "./async_value.ts";
import type {
  AsyncNotifier,
  AsyncNotifierProvider,
  Build,
  Container,
  Family,
  FutureProvider,
  InternalRef,
  ListenOptions,
  NodeAtoms,
  Notifier,
  NotifierBinding,
  Override,
  ProviderBase,
  Ref,
  ScopeOptions,
  StreamSource,
  Subscription,
  Watchable,
} from "./providers.ts";

type JotaiStore = ReturnType<typeof createStore>;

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
export interface Node extends NodeAtoms {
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

export interface ContainerOptions extends ScopeOptions {
  parent?: ProviderContainer;
}

export class ProviderContainer implements Container {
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
