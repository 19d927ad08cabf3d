import { userHashIdProvider } from "@vellumix/base/features/account/application/user_hash_id_provider.ts";
import { applicationField, endpointUrl, platformField } from "@vellumix/base/net/endpoints.ts";
import { type HttpClient, HttpClientFailure } from "@vellumix/base/net/http_client.ts";
import { clientTimeouts, repositoryHttpClient } from "@vellumix/base/net/repository_client.ts";
import { isValidResponse } from "@vellumix/base/net/response.ts";
import { provider } from "@vellumix/base/state/state.ts";
import { LineExceptionType, lineException } from "../domain/line_exception_type.ts";
import { type LineModel, linesFromJson } from "../domain/line_model.ts";
import { VellumixContentModel } from "../domain/vellumix_content_model.ts";

/** What the back end tells about a document it has just created (older back ends tell nothing). */
export interface CreatedDocument {
  fileId?: string;
  orderId?: string;
  folderId?: string;
}

function jsonObjectOf(body: string): Record<string, unknown> {
  const value: unknown = JSON.parse(body);
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new TypeError("The answer is not a JSON object.");
  return value as Record<string, unknown>;
}

function uploadAddressOf(body: Record<string, unknown>, key: string): string {
  const address = body[key];
  if (typeof address !== "string") throw new TypeError(`The answer has no text "${key}".`);
  // Absolute or nothing: a relative address would resolve against the page and write somewhere else.
  return new URL(address).toString();
}

const optionalText = (body: Record<string, unknown>, key: string) =>
  typeof body[key] === "string" && body[key] !== "" ? (body[key] as string) : undefined;

/** A 409 from the save or its upload means the document moved on past the version the save named. */
async function changedOn409<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (error instanceof HttpClientFailure && error.status === 409)
      throw lineException("The document changed since it was opened", LineExceptionType.documentChanged);
    throw error;
  }
}

/**
 * The document store: a document's record, its lines (read from the record's signed address), and
 * creating or saving a document by writing the whole line array to an upload address the service gives.
 */
export class LineRepository {
  readonly #http: HttpClient;
  readonly #hashId: () => Promise<string>;

  constructor(http: HttpClient, hashId: () => Promise<string>) {
    this.#http = http;
    this.#hashId = hashId;
  }

  async getContent(folderId: string, documentId: string): Promise<VellumixContentModel> {
    const res = await this.#http.get(endpointUrl("getVellumixContent"), {
      ...applicationField,
      ...platformField,
      pk: `User#${folderId}`,
      sk: `#Vellumix#${documentId}`,
    });
    if (!isValidResponse(res.status))
      throw lineException("Failed to get vellumix content", LineExceptionType.getVellumixContent);
    return VellumixContentModel.fromJson(res.data);
  }

  async getLinesFromUrl(downloadUrl: string): Promise<LineModel[]> {
    const res = await this.#http.get(downloadUrl);
    if (!isValidResponse(res.status))
      throw lineException("Failed to download S3 content", LineExceptionType.getS3URL);
    return linesFromJson(res.data);
  }

  /** Creates a document holding the lines; answers the new document's ids when the back end gives them. */
  async createDocument(lines: readonly LineModel[], place?: string): Promise<CreatedDocument> {
    const hashedId = await this.#hashId();
    const res = await this.#http.post<string>(
      endpointUrl("createVellumixDocument"),
      {
        ...applicationField,
        ...platformField,
        hashed_id: hashedId,
        // Made there (a workspace's space) rather than in the root of the user's own files.
        ...(place ? { folder_id: place } : {}),
      },
      { responseType: "text" },
    );
    if (!isValidResponse(res.status))
      throw lineException("Failed to create new document", LineExceptionType.createDocument);
    const body = jsonObjectOf(res.data);
    await this.#writeLines(uploadAddressOf(body, "presigned_url"), lines);
    const created: CreatedDocument = {};
    const fileId = optionalText(body, "file_id");
    const orderId = optionalText(body, "order_id");
    const folderId = optionalText(body, "folder_id");
    if (fileId) created.fileId = fileId;
    if (orderId) created.orderId = orderId;
    if (folderId) created.folderId = folderId;
    return created;
  }

  /**
   * Writes the lines over the stored document. With the version the editor based them on, a document
   * someone else saved meanwhile is left alone and the save fails with `documentChanged`.
   */
  async saveDocument(
    lines: readonly LineModel[],
    orderId: string,
    folderId: string,
    baseVersion?: number,
  ): Promise<void> {
    const hashedId = await this.#hashId();
    const body: Record<string, unknown> = {
      ...applicationField,
      ...platformField,
      hashed_id: hashedId,
      order_id: orderId,
      tid: folderId,
    };
    if (baseVersion !== undefined) body.version = baseVersion;
    const res = await changedOn409(() =>
      this.#http.post<string>(endpointUrl("saveVellumixDocument"), body, { responseType: "text" }),
    );
    if (!isValidResponse(res.status))
      throw lineException("Failed to save document", LineExceptionType.saveDocument);
    await changedOn409(() =>
      this.#writeLines(uploadAddressOf(jsonObjectOf(res.data), "url_to_upload"), lines),
    );
  }

  async #writeLines(address: string, lines: readonly LineModel[]): Promise<void> {
    const res = await this.#http.request({
      method: "PUT",
      url: address,
      json: lines.map((l) => l.toMap()),
      responseType: "text",
    });
    if (!isValidResponse(res.status))
      throw lineException("Failed to save sentences to s3", LineExceptionType.saveSentencesToS3);
  }
}

export const lineRepositoryProvider = provider(
  (ref) =>
    new LineRepository(repositoryHttpClient(ref, clientTimeouts.LineRepository), () =>
      ref.container.read(userHashIdProvider.future),
    ),
  { keep: true, name: "lineRepositoryProvider" },
);
