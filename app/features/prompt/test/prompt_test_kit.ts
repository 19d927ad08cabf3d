import { userHashIdProvider } from "@vellumix/base/features/account/application/user_hash_id_provider.ts";
import { setAuthTokenSource } from "@vellumix/base/net/auth_token.ts";
import { setEndpointSettings } from "@vellumix/base/net/endpoints.ts";
import { HttpClient } from "@vellumix/base/net/http_client.ts";
import {
  memoryPersistence,
  type Persistence,
  persistenceProvider,
} from "@vellumix/base/persistence/persistence.ts";
import { createContainer, type Override, type ProviderContainer } from "@vellumix/base/state/state.ts";
import { startTestServer, type TestServer } from "../../../../server/src/test/server.ts";
import { createUser, type TestUser } from "../../../../server/src/test/users.ts";
import { getPromptContentProvider } from "../application/get_prompts_provider.ts";
import { promptEditorScoped } from "../application/prompt_editor_scope.ts";
import { promptLanguageProvider } from "../application/prompt_language.ts";
import { promptRepositoryProvider } from "../application/prompt_repository_provider.ts";
import { PromptRepository } from "../data/prompt_repository.ts";

/** One request the repository sent: method, path, query and JSON body. */
export interface SentRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: Record<string, unknown> | null;
}

export interface PromptKit {
  server: TestServer;
  close(): Promise<void>;
}

/** A real server; every client in the test process talks to it with the given user's token. */
export async function startPromptServer(): Promise<PromptKit> {
  const server = await startTestServer();
  setEndpointSettings({ VELLUMIX_API_HOST: server.url });
  return {
    server,
    async close() {
      setEndpointSettings(null);
      setAuthTokenSource(null);
      await server.close();
    },
  };
}

export interface UserScope {
  user: TestUser;
  /** The application-wide container (preferences, repository). */
  root: ProviderContainer;
  /** An editor-like nested scope holding the library state. */
  container: ProviderContainer;
  prefs: Persistence;
  sent: SentRequest[];
  /** Answers the next request to the path with this status (and body) instead of the server. */
  failNext(path: string, status: number, body?: string): void;
  repo: PromptRepository;
  dispose(): void;
}

/**
 * A fresh user with a root container whose repository records every request, and a nested scope whose
 * library is the user's library as fetched now.
 */
export async function userScope(
  kit: PromptKit,
  options: { prefs?: Record<string, string>; overrides?: Override[] } = {},
): Promise<UserScope> {
  const user = await createUser(kit.server);
  setAuthTokenSource(() => user.idToken);
  const sent: SentRequest[] = [];
  const failures = new Map<string, [number, string]>();
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const body = typeof init?.body === "string" ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    sent.push({ method: init?.method ?? "GET", path: url.pathname, query: url.searchParams, body });
    const answer = failures.get(url.pathname);
    if (answer !== undefined) {
      failures.delete(url.pathname);
      return new Response(answer[1], { status: answer[0] });
    }
    return fetch(input, init);
  }) as typeof fetch;
  const repo = new PromptRepository(
    new HttpClient({ fetch: fetchFn }),
    () => root.read(userHashIdProvider.future),
    () => root.read(promptLanguageProvider),
  );
  const prefs = memoryPersistence(options.prefs);
  const root = createContainer({
    overrides: [
      persistenceProvider.overrideWithValue(prefs),
      userHashIdProvider.overrideWithValue(user.hashedId),
      promptRepositoryProvider.overrideWithValue(repo),
    ],
  });
  const library = await repo.getPrompts("en");
  sent.length = 0;
  const container = root.child({
    overrides: [getPromptContentProvider.overrideWithValue(library), ...(options.overrides ?? [])],
    scoped: promptEditorScoped,
  });
  return {
    user,
    root,
    container,
    prefs,
    sent,
    failNext: (path, status, body = '{"message":"refused"}') => void failures.set(path, [status, body]),
    repo,
    dispose() {
      container.dispose();
      root.dispose();
    },
  };
}
