import type { Ref } from "../state/state.ts";
import { HttpClient, type HttpClientOptions } from "./http_client.ts";

/** Connect and receive time-outs of each back-end client, in milliseconds; null means none. */
export const clientTimeouts = {
  AccountRepository: { connectTimeoutMs: 10_000, receiveTimeoutMs: null },
  FileRepository: { connectTimeoutMs: 10_000, receiveTimeoutMs: 60_000 },
  TeamRepository: { connectTimeoutMs: 10_000, receiveTimeoutMs: null },
  ConfigRepository: { connectTimeoutMs: 10_000, receiveTimeoutMs: null },
  LineRepository: { connectTimeoutMs: null, receiveTimeoutMs: null },
  PromptRepository: { connectTimeoutMs: null, receiveTimeoutMs: null },
  // An upload that stalls must end in the error path, never in a page waiting for ever.
  DocumentRepository: { connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 },
  /** The file upload of the document intake: its answer comes only once the whole file is sent. */
  DocumentUpload: { connectTimeoutMs: 180_000, receiveTimeoutMs: 30_000 },
  RemoteExportRepository: { connectTimeoutMs: null, receiveTimeoutMs: null },
  ShareLinkRepository: { connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 },
  GenerateRepository: { connectTimeoutMs: null, receiveTimeoutMs: null },
} as const satisfies Record<string, HttpClientOptions>;

/**
 * A repository's own HTTP client, closed when the provider that created it is disposed:
 * `provider((ref) => new FileRepository(repositoryHttpClient(ref, clientTimeouts.FileRepository)), { keep: true })`.
 */
export function repositoryHttpClient(ref: Pick<Ref, "onDispose">, options: HttpClientOptions): HttpClient {
  const client = new HttpClient(options);
  ref.onDispose(() => client.close());
  return client;
}
