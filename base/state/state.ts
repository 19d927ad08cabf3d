/**
 * The provider vocabulary: the one door to the state library. Nothing outside this folder imports Jotai;
 * the declarations are in providers.ts, the runtime on atoms with its containers in runtime.ts, the React
 * hooks and scopes in scope.ts.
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
} from "./async_value.ts";
export {
  AsyncNotifier,
  AsyncNotifierProvider,
  asyncNotifierProvider,
  type Container,
  type Family,
  FutureProvider,
  family,
  futureProvider,
  type ListenOptions,
  Notifier,
  NotifierProvider,
  notifierProvider,
  type Override,
  ProviderBase,
  type ProviderOptions,
  provider,
  type Ref,
  type ScopedEntry,
  type ScopeOptions,
  StreamProvider,
  type StreamSource,
  type Subscription,
  streamProvider,
  ValueProvider,
  type Watchable,
} from "./providers.ts";
export {
  type ContainerOptions,
  createContainer,
  futureOrNull,
  type Node,
  ProviderContainer,
  setHookErrorReporter,
} from "./runtime.ts";
export * from "./scope.ts";
