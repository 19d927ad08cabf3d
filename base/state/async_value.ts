/**
 * The state of an asynchronous computation: loading, data or error. A loading or an error state may carry
 * the previous value (a refresh in progress, a failed reload), so screens can keep showing it.
 */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

interface AsyncBase<T> {
  /** Whether a value is present (data, or a loading/error state that kept the previous value). */
  readonly hasValue: boolean;
  /** The value, or the previous one a loading/error state carries; undefined when there is none. */
  readonly value: T | undefined;
  readonly isLoading: boolean;
  readonly hasError: boolean;
}

export class AsyncData<T> implements AsyncBase<T> {
  readonly kind = "data";
  readonly value: T;
  readonly hasValue = true;
  readonly isLoading = false;
  readonly hasError = false;
  readonly error = undefined;
  constructor(value: T) {
    this.value = value;
  }
}

export class AsyncLoading<T> implements AsyncBase<T> {
  readonly kind = "loading";
  readonly hasValue: boolean;
  readonly value: T | undefined;
  /** The error of the state this loading replaced, if it was one. */
  readonly error: unknown;
  readonly isLoading = true;
  readonly hasError = false;
  constructor(previous?: { hasValue: boolean; value?: T | undefined; error?: unknown }) {
    this.hasValue = previous?.hasValue ?? false;
    this.value = previous?.hasValue ? previous.value : undefined;
    this.error = previous?.error;
  }
}

export class AsyncError<T> implements AsyncBase<T> {
  readonly kind = "error";
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly isLoading = false;
  readonly hasError = true;
  constructor(error: unknown, previous?: { hasValue: boolean; value?: T | undefined }) {
    this.error = error;
    this.stack = error instanceof Error ? error.stack : undefined;
    this.hasValue = previous?.hasValue ?? false;
    this.value = previous?.hasValue ? previous.value : undefined;
  }
}

export const asyncData = <T>(value: T): AsyncValue<T> => new AsyncData(value);
export const asyncLoading = <T>(): AsyncValue<T> => new AsyncLoading<T>();
export const asyncError = <T>(error: unknown): AsyncValue<T> => new AsyncError<T>(error);

/** Runs an operation and turns its outcome into data or error; never throws to the caller. */
export async function guard<T>(operation: () => T | Promise<T>): Promise<AsyncValue<T>> {
  try {
    return new AsyncData(await operation());
  } catch (error) {
    return new AsyncError<T>(error);
  }
}

/** Throws the error of an error state (also one that carries an older value); otherwise does nothing. */
export function throwIfError<T>(state: AsyncValue<T>): void {
  if (state.kind === "error") throw state.error;
}

/** A loading state that carries the given state's value or error as its previous value. */
export function withLoading<T>(state: AsyncValue<T>): AsyncValue<T> {
  return new AsyncLoading<T>({ hasValue: state.hasValue, value: state.value, error: state.error });
}

/** The value when there is one, else undefined. */
export const valueOrNull = <T>(state: AsyncValue<T>): T | undefined =>
  state.hasValue ? state.value : undefined;

export function isAsyncValue(x: unknown): x is AsyncValue<unknown> {
  return x instanceof AsyncData || x instanceof AsyncLoading || x instanceof AsyncError;
}

/** Picks a branch by state; a loading or error state that carries a value can opt to show the data branch. */
export function when<T, R>(
  state: AsyncValue<T>,
  branches: {
    data: (value: T) => R;
    loading: () => R;
    error: (error: unknown) => R;
    skipLoadingOnRefresh?: boolean;
  },
): R {
  if (state.kind === "data") return branches.data(state.value);
  if (state.kind === "error") return branches.error(state.error);
  if (state.hasValue && (branches.skipLoadingOnRefresh ?? true)) return branches.data(state.value as T);
  return branches.loading();
}
