import { endpointUrl } from "@vellumix/base/net/endpoints.ts";
import type { HttpClient } from "@vellumix/base/net/http_client.ts";
import { clientTimeouts, repositoryHttpClient } from "@vellumix/base/net/repository_client.ts";
import { answerOf, callApi } from "@vellumix/base/net/request.ts";
import { provider } from "@vellumix/base/state/state.ts";
import { LineExceptionType } from "../domain/line_exception_type.ts";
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

function versionOf(m: Record<string, unknown>, versionId: string | null): DocumentVersion {
  return {
    versionId,
    version: answerOf.wholeNumber(m.version, 'A version\'s "version"'),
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
  versions(orderId: string): Promise<DocumentVersion[]> {
    return callApi(
      this.#http,
      { url: endpointUrl("getDocumentVersions"), query: { order_id: orderId } },
      {
        failure: ["Failed to get the document's versions", LineExceptionType.getVellumixContent],
        decode: (answer) => {
          const body = answerOf.object(answer);
          return [
            versionOf(body, null),
            ...answerOf.array(body.versions, 'The answer\'s "versions"').map((v) => {
              const m = answerOf.object(v, "A version");
              return versionOf(m, answerOf.text(m.version_id, 'A version\'s "version_id"'));
            }),
          ];
        },
      },
    );
  }

  async lines(orderId: string, versionId: string): Promise<LineModel[]> {
    const address = await callApi(
      this.#http,
      { url: endpointUrl("getDocumentVersion"), query: { order_id: orderId, version_id: versionId } },
      {
        failure: ["Failed to get the version", LineExceptionType.getVellumixContent],
        decode: (answer) =>
          answerOf.address(answerOf.object(answer).download_url, 'The answer\'s "download_url"'),
      },
    );
    return callApi(
      this.#http,
      { url: address },
      {
        failure: ["Failed to download the version", LineExceptionType.getS3URL],
        decode: linesFromJson,
      },
    );
  }

  /** Answers the version the restored lines became. */
  restore(orderId: string, versionId: string): Promise<number> {
    return callApi(
      this.#http,
      {
        method: "POST",
        url: endpointUrl("restoreDocumentVersion"),
        json: { order_id: orderId, version_id: versionId },
      },
      {
        failure: ["Failed to restore the version", LineExceptionType.saveDocument],
        decode: (answer) => answerOf.wholeNumber(answerOf.object(answer).version, 'The answer\'s "version"'),
      },
    );
  }
}

export const versionRepositoryProvider = provider(
  (ref) => new VersionRepository(repositoryHttpClient(ref, clientTimeouts.LineRepository)),
  { keep: true, name: "versionRepositoryProvider" },
);
