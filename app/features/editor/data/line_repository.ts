import { applicationField, endpointUrl, platformField } from "@vellumix/base/net/endpoints.ts";
import type { HttpClient } from "@vellumix/base/net/http_client.ts";
import { answerOf, callApi } from "@vellumix/base/net/request.ts";
import { LineExceptionType, lineException } from "../domain/line_exception_type.ts";
import { type LineModel, linesFromJson } from "../domain/line_model.ts";
import { VellumixContentModel } from "../domain/vellumix_content_model.ts";

/** What the back end tells about a document it has just created (older back ends tell nothing). */
export interface CreatedDocument {
  fileId?: string;
  orderId?: string;
  folderId?: string;
}

const optionalText = (body: Record<string, unknown>, key: string) =>
  typeof body[key] === "string" && body[key] !== "" ? (body[key] as string) : undefined;

/** A 409 from the save or its upload means the document moved on past the version the save named. */
const changedOn409 = {
  409: () => lineException("The document changed since it was opened", LineExceptionType.documentChanged),
};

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

  getContent(folderId: string, documentId: string): Promise<VellumixContentModel> {
    return callApi(
      this.#http,
      {
        url: endpointUrl("getVellumixContent"),
        query: {
          ...applicationField,
          ...platformField,
          pk: `User#${folderId}`,
          sk: `#Vellumix#${documentId}`,
        },
      },
      {
        failure: ["Failed to get vellumix content", LineExceptionType.getVellumixContent],
        decode: (body) => VellumixContentModel.fromJson(body),
      },
    );
  }

  getLinesFromUrl(downloadUrl: string): Promise<LineModel[]> {
    return callApi(
      this.#http,
      { url: downloadUrl },
      { failure: ["Failed to download S3 content", LineExceptionType.getS3URL], decode: linesFromJson },
    );
  }

  /** Creates a document holding the lines; answers the new document's ids when the back end gives them. */
  async createDocument(lines: readonly LineModel[], place?: string): Promise<CreatedDocument> {
    const hashedId = await this.#hashId();
    const body = await callApi(
      this.#http,
      {
        method: "POST",
        url: endpointUrl("createVellumixDocument"),
        json: {
          ...applicationField,
          ...platformField,
          hashed_id: hashedId,
          // Made there (a workspace's space) rather than in the root of the user's own files.
          ...(place ? { folder_id: place } : {}),
        },
      },
      {
        failure: ["Failed to create new document", LineExceptionType.createDocument],
        decode: (answer) => answerOf.object(answer),
      },
    );
    await this.#writeLines(answerOf.address(body.presigned_url, 'The answer\'s "presigned_url"'), lines);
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
    const address = await callApi(
      this.#http,
      { method: "POST", url: endpointUrl("saveVellumixDocument"), json: body },
      {
        failure: ["Failed to save document", LineExceptionType.saveDocument],
        statuses: changedOn409,
        decode: (answer) =>
          answerOf.address(answerOf.object(answer).url_to_upload, 'The answer\'s "url_to_upload"'),
      },
    );
    await this.#writeLines(address, lines, changedOn409);
  }

  #writeLines(address: string, lines: readonly LineModel[], statuses?: typeof changedOn409): Promise<void> {
    return callApi(
      this.#http,
      { method: "PUT", url: address, json: lines.map((l) => l.toMap()) },
      {
        failure: ["Failed to save sentences to s3", LineExceptionType.saveSentencesToS3],
        ...(statuses ? { statuses } : {}),
      },
    );
  }
}
