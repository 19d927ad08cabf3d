import { GeneralException } from "../../../exceptions/general_exception.ts";
import { APP_NAME, endpointUrl, PLATFORM } from "../../../net/endpoints.ts";
import type { HttpClient } from "../../../net/http_client.ts";
import { callApi } from "../../../net/request.ts";
import { ExportExceptionType } from "../domain/export_exception_type.ts";
import { type ExportedFile, exportFileName, fileNameFromDisposition } from "../domain/exported_file.ts";
import type { RemoteExportType } from "../domain/remote_export_type.ts";

/** Asks the back end for a rendered document and downloads it. */
export class RemoteExportRepository {
  readonly #http: HttpClient;
  readonly #hashId: () => Promise<string | undefined>;

  constructor(http: HttpClient, hashId: () => Promise<string | undefined>) {
    this.#http = http;
    this.#hashId = hashId;
  }

  /** The signed address of the rendered file. */
  async exportAddress(orderId: string, type: RemoteExportType): Promise<string> {
    const failure = ["Failed to get export file url", ExportExceptionType.failRequest] as const;
    const hashId = await this.#hashId();
    if (!hashId) throw new GeneralException(...failure);
    return callApi(
      this.#http,
      {
        url: endpointUrl("fileExportDispatcher"),
        query: { hashed_id: hashId, order_id: orderId, app: APP_NAME, platform: PLATFORM, export_type: type },
      },
      { failure, answer: "text", decode: (body) => (body as string).trim() },
    );
  }

  /**
   * Renders and downloads the document. The file keeps the name the server gives it (the document's
   * title in any script), else the title given here.
   */
  async downloadExport(orderId: string, type: RemoteExportType, fileName: string): Promise<ExportedFile> {
    const address = await this.exportAddress(orderId, type);
    return callApi(
      this.#http,
      { url: address },
      {
        failure: ["Failed to get download export file", ExportExceptionType.failRequest],
        answer: "blob",
        decode: (blob, res) => {
          const served = fileNameFromDisposition(res.headers.get("content-disposition"));
          return {
            address,
            type,
            blob: blob as Blob,
            fileName: served ? exportFileName(served, type) : exportFileName(fileName, type),
          };
        },
      },
    );
  }
}
