import { appField, endpointUrl, platformField } from "@vellumix/base/net/endpoints.ts";
import type { HttpClient } from "@vellumix/base/net/http_client.ts";
import { callApi } from "@vellumix/base/net/request.ts";
import { LineExceptionType, lineException } from "../../editor/domain/line_exception_type.ts";
import type { ExtractionModel } from "../domain/extraction_model.ts";
import { UploadConfiguration } from "../domain/upload_configuration.ts";
import { FileTooLargeException } from "../domain/upload_exception.ts";
import { browserFilePicker, type FilePicker } from "./file_picker.ts";

/** The four kinds the back end reads, by extension and by type (some pickers filter only by one). */
export const PICKABLE_FILE_TYPES = [
  ".pdf",
  ".txt",
  ".docx",
  ".doc",
  "application/pdf",
  "text/plain",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  "application/msword",
] as const;

/** The prefix of an initiator's "SK" before the file id. */
const SK_PREFIX_LENGTH = 10;

/** The step's record: an answer that is no JSON object fails as the step, as a refusal does. */
function objectOf(text: unknown, fail: () => Error): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text as string);
  } catch {
    throw fail();
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw fail();
  return value as Record<string, unknown>;
}

const addressFailure = () =>
  lineException("Failed to create pre signed url", LineExceptionType.createPreSignedUrl);
const uploadFailure = () => lineException("Failed to upload file to s3", LineExceptionType.uploadFileToS3);
const startFailure = () =>
  lineException("Failed to initiate extraction", LineExceptionType.initiateExtraction);

export interface DocumentRepositoryClients {
  /** The two back-end calls. */
  api: HttpClient;
  /** The upload itself, whose answer comes only after the whole file is sent. */
  upload: HttpClient;
}

/** The intake client: picks a file, uploads it and starts its extraction into a new document. */
export class DocumentRepository {
  readonly #http: DocumentRepositoryClients;
  readonly #hashId: () => Promise<string>;
  readonly #picker: FilePicker;

  constructor(
    http: DocumentRepositoryClients,
    hashId: () => Promise<string>,
    picker: FilePicker = browserFilePicker,
  ) {
    this.#http = http;
    this.#hashId = hashId;
    this.#picker = picker;
  }

  /** One PDF, TXT, DOCX or DOC file from the platform's picker; null when the user cancels. */
  pickFile(): Promise<File | null> {
    return this.#picker(PICKABLE_FILE_TYPES);
  }

  /** Uploads the file and starts its extraction; answers the new document, still being read. */
  async getExtraction(file: File): Promise<ExtractionModel> {
    const hashId = await this.#hashId();
    const fileName = file.name;
    const config = await this.#uploadConfiguration(hashId, fileName);
    // Refused before a byte is sent: the server closes the connection on a body over its limit,
    // which the browser reports as a lost connection rather than as the answer.
    if (config.maxBytes !== null && file.size > config.maxBytes)
      throw new FileTooLargeException(config.maxBytes);
    const form = new FormData();
    form.append("file", new Blob([file], { type: "application/octet-stream" }), fileName);
    await callApi(
      this.#http.upload,
      { method: "PUT", url: config.url, body: form },
      {
        failure: uploadFailure,
        refusalIsFailure: true,
        statuses: { 413: () => new FileTooLargeException(config.maxBytes) },
      },
    );
    const body = await callApi(
      this.#http.api,
      {
        method: "POST",
        url: endpointUrl("textExtractorInitiator"),
        // The storage key names this very upload, so two uploads of one name are never mixed up.
        json: {
          ...appField,
          ...platformField,
          hashed_id: hashId,
          file_name: fileName,
          key: config.configuration.key,
        },
      },
      {
        failure: startFailure,
        refusalIsFailure: true,
        answer: "text",
        decode: (answer) => ({ ...objectOf(answer, startFailure), PK: hashId }),
      },
    );
    const { order_id: orderId, SK: sk } = body as Record<string, unknown>;
    if (typeof orderId !== "string" || typeof sk !== "string" || sk.length <= SK_PREFIX_LENGTH)
      throw startFailure();
    return { folderId: body.PK, fileId: sk.slice(SK_PREFIX_LENGTH) };
  }

  async #uploadConfiguration(hashId: string, fileName: string): Promise<UploadConfiguration> {
    const body = await callApi(
      this.#http.api,
      { url: endpointUrl("generalUpload"), query: { cid: hashId, filename: fileName } },
      {
        failure: addressFailure,
        refusalIsFailure: true,
        answer: "text",
        decode: (answer) => objectOf(answer, addressFailure),
      },
    );
    if (typeof body.the_url !== "string" || typeof body.key !== "string") throw addressFailure();
    const maxBytes = typeof body.max_bytes === "number" && body.max_bytes > 0 ? body.max_bytes : null;
    // Absolute or nothing: a relative address would resolve against the page and upload somewhere else.
    return new UploadConfiguration(new URL(body.the_url).toString(), { key: body.key }, maxBytes);
  }
}
