import { endpointUrl } from "@vellumix/base/net/endpoints.ts";
import type { HttpClient } from "@vellumix/base/net/http_client.ts";
import { clientTimeouts, repositoryHttpClient } from "@vellumix/base/net/repository_client.ts";
import { isValidResponse } from "@vellumix/base/net/response.ts";
import { provider } from "@vellumix/base/state/state.ts";
import { LineExceptionType, lineException } from "../domain/line_exception_type.ts";
import { type LineModel, linesFromJson } from "../domain/line_model.ts";

/** One stored state of a document's lines. The current one has no id: it is the document itself. */
export interface DocumentVersion {
  readonly versionId: string | null;
  readonly version: number;
  /** When these lines were saved, in ms; null when the back end does not know. */
  readonly savedAt: number | null;
  /** The saver's address; null when unknown. */
  readonly savedBy: string | null;
}

function objectOf(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new TypeError("The answer is not a JSON object.");
  return value as Record<string, unknown>;
}

function versionOf(m: Record<string, unknown>, versionId: string | null): DocumentVersion {
  if (!Number.isSafeInteger(m.version)) throw new TypeError('A version has no whole number "version".');
  return {
    versionId,
    version: m.version as number,
    savedAt: Number.isFinite(m.saved_at) ? (m.saved_at as number) : null,
    savedBy: typeof m.saved_by === "string" && m.saved_by !== "" ? m.saved_by : null,
  };
}

/** Reads a document's versions, the lines of one, and makes one the current lines again. */
export class VersionRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  /** The current version first, then the kept ones, newest first. */
  async versions(orderId: string): Promise<DocumentVersion[]> {
    const res = await this.#http.get(endpointUrl("getDocumentVersions"), { order_id: orderId });
    if (!isValidResponse(res.status))
      throw lineException("Failed to get the document's versions", LineExceptionType.getVellumixContent);
    const body = objectOf(res.data);
    if (!Array.isArray(body.versions)) throw new TypeError('The answer has no list "versions".');
    return [
      versionOf(body, null),
      ...body.versions.map((v) => {
        const m = objectOf(v);
        if (typeof m.version_id !== "string") throw new TypeError('A version has no text "version_id".');
        return versionOf(m, m.version_id);
      }),
    ];
  }

  async lines(orderId: string, versionId: string): Promise<LineModel[]> {
    const res = await this.#http.get(endpointUrl("getDocumentVersion"), {
      order_id: orderId,
      version_id: versionId,
    });
    if (!isValidResponse(res.status))
      throw lineException("Failed to get the version", LineExceptionType.getVellumixContent);
    const address = objectOf(res.data).download_url;
    if (typeof address !== "string") throw new TypeError('The answer has no text "download_url".');
    const download = await this.#http.get(new URL(address).toString());
    if (!isValidResponse(download.status))
      throw lineException("Failed to download the version", LineExceptionType.getS3URL);
    return linesFromJson(download.data);
  }

  /** Answers the version the restored lines became. */
  async restore(orderId: string, versionId: string): Promise<number> {
    const res = await this.#http.post(endpointUrl("restoreDocumentVersion"), {
      order_id: orderId,
      version_id: versionId,
    });
    if (!isValidResponse(res.status))
      throw lineException("Failed to restore the version", LineExceptionType.saveDocument);
    const version = objectOf(res.data).version;
    if (!Number.isSafeInteger(version)) throw new TypeError('The answer has no whole number "version".');
    return version as number;
  }
}

export const versionRepositoryProvider = provider(
  (ref) => new VersionRepository(repositoryHttpClient(ref, clientTimeouts.LineRepository)),
  { keep: true, name: "versionRepositoryProvider" },
);
