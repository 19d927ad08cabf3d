import type { Atom } from "jotai/vanilla";
import { AsyncError, type AsyncValue, asyncData, valueOrNull, withLoading } from "./async_value.ts";

export interface ProviderOptions {
  /** Kept providers live until their container ends; others are disposed when nothing watches them. */
  keep?: boolean;
  /** For error messages and debugging. */
  name?: string;
}

export type Kind = "value" | "future" | "stream" | "notifier" | "asyncNotifier";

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
  readonly container: Container;
  /** False once this computation has been disposed or replaced; async work can stop. */
  readonly mounted: boolean;
}

/** A provider listed in a nested scope without a value is re-created there; a family lists all its members. */
export type ScopedEntry = ProviderBase<unknown> | Family<never, ProviderBase<unknown>>;

/** What a nested scope is made with. */
export interface ScopeOptions {
  overrides?: readonly Override[];
  /** Providers (or families) re-created in this nested scope. */
  scoped?: readonly ScopedEntry[];
  name?: string;
}

/** A subscription that keeps a provider watched; `close` lets it go. */
export interface Subscription<T> {
  read(): T;
  close(): void;
}

/** What a container offers its computations and their callers; the runtime's container is the one kind. */
export interface Container {
  readonly parent: Container | undefined;
  readonly name: string;
  readonly disposed: boolean;
  read<T>(w: Watchable<T>): T;
  /** Keeps the provider watched until the subscription is closed. */
  watch<T>(w: Watchable<T>): Subscription<T>;
  /** Calls back on every change until the returned function is called. */
  listen<T>(
    w: Watchable<T>,
    onChange: (previous: T | undefined, next: T) => void,
    options?: ListenOptions,
  ): () => void;
  invalidate(w: Watchable<unknown> | Family<never, ProviderBase<unknown>>): void;
  refresh<T>(w: Watchable<T>): T;
  /** A nested scope under this one. */
  child(options?: ScopeOptions): Container;
  dispose(): void;
}

export interface ListenOptions {
  /** Also call once at once with (undefined, current). */
  fireImmediately?: boolean;
  onError?: (error: unknown) => void;
}

/** Anything that can be watched or read: a provider, or one of its views (`.future`, `.notifier`). */
export interface Watchable<T> {
  /** @internal */ readonly _select: (node: NodeAtoms) => Atom<T>;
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
  /** @internal */ _select(node: NodeAtoms): Atom<T> {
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
export type Build = (ref: InternalRef) => unknown;

/** @internal A computation's ref, with the atom reader the runtime gives it. */
export type InternalRef = Ref & { readonly _get: <V>(a: Atom<V>) => V };

/** @internal The atoms of one provider in one container that a view selects from. */
export interface NodeAtoms {
  readonly value: Atom<unknown>;
  readonly future: Atom<Promise<unknown>>;
  readonly notifier: Atom<unknown>;
}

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

function view<T>(p: ProviderBase<unknown>, select: (node: NodeAtoms) => Atom<T>): Watchable<T> {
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

/** @internal */
export interface NotifierBinding<S> {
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
export function single<T>(value: T): StreamSource<T> {
  return {
    subscribe(onEvent) {
      onEvent(value);
      return () => {};
    },
  };
}
