/*
 * Talks to the file and folder endpoints and turns their answers into domain objects. Each method
 * sends one request, checks the status and only then reads the body, if it needs one. Bodies are
 * requested as text and parsed here, so a bad status is reported under the operation's own code
 * before any parsing is tried. Ids arrive without their key prefixes, and the methods put a prefix
 * back where the request needs it.
 */
import { GeneralException } from "../../../exceptions/general_exception.ts";
import { appField, endpointUrl } from "../../../net/endpoints.ts";
import type { HttpClient, HttpResponse } from "../../../net/http_client.ts";
import { clientTimeouts, repositoryHttpClient } from "../../../net/repository_client.ts";
import { isValidResponse } from "../../../net/response.ts";
import { provider } from "../../../state/state.ts";
import { FileExceptionType, FolderExceptionType } from "../domain/file_exception_type.ts";
import { FILE_KEY_PREFIX, GeneralFile, SPACE_KEY_PREFIX } from "../domain/general_file.ts";
import { GeneralFolder } from "../domain/general_folder.ts";
import { WireRecordError } from "../domain/wire_record.ts";

/**
 * Call it before touching res.data: the body of a failed request need not be JSON, and parsing it
 * first would hide the operation's code behind a syntax error.
 */
function check(res: HttpResponse, message: string, code: string): void {
  if (!isValidResponse(res.status)) throw new GeneralException(message, code);
}

/**
 * Text that is not JSON throws a SyntaxError from JSON.parse, and valid JSON of another shape,
 * such as {}, throws a WireRecordError. An empty array is a valid, empty listing.
 */
function jsonArray(text: string, what: string): unknown[] {
  const body: unknown = JSON.parse(text);
  if (!Array.isArray(body)) throw new WireRecordError(`${what} is not an array`);
  return body;
}

/** The client of the file and folder endpoints of a file space. */
export class FileRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  /** The files of a folder, in server order. */
  async getFiles(folderId: string): Promise<GeneralFile[]> {
    const res = await this.#http.get<string>(
      endpointUrl("getFiles"),
      { cid: folderId, ...appField },
      { responseType: "text" },
    );
    check(res, "Failed to get files", FileExceptionType.getFiles);
    // One record that even the lenient reading cannot take makes the whole listing fail; it is not
    // skipped.
    return jsonArray(res.data, "The file listing").map((r) => GeneralFile.fromRecord(r));
  }

  /** The root folder of the space, then its folders in server order. */
  async getFolders(parentId: string): Promise<GeneralFolder[]> {
    const res = await this.#http.get<string>(
      endpointUrl("getFolders"),
      { cid: parentId },
      { responseType: "text" },
    );
    check(res, "Failed to get folders", FolderExceptionType.getFolders);
    const folders = jsonArray(res.data, "The folder listing").map((r) => GeneralFolder.fromRecord(r));
    // The root is built locally from the parent id, so a space without folders still gives a list
    // of one entry. The move dialog counts on this when it treats a length of one as having no
    // folders.
    return [GeneralFolder.root(parentId), ...folders];
  }

  async createFolder(parentId: string, name: string): Promise<GeneralFolder> {
    const res = await this.#http.post<string>(
      endpointUrl("createFolder"),
      { cid: parentId, Fname: name },
      { responseType: "text" },
    );
    check(res, "Failed to create folder", FolderExceptionType.createFolder);
    // The answer must be a complete folder record: without Fname or SK the reading throws, even
    // though the status was valid.
    return GeneralFolder.fromRecord(JSON.parse(res.data));
  }

  async renameFolder(parentId: string, folderId: string, name: string): Promise<void> {
    // The two cid values differ: endpointUrl gets the folder's own id, while the body carries the
    // parent's id and names the folder as tid.
    const res = await this.#http.post(
      endpointUrl("renameFolder", { cid: folderId }),
      { cid: parentId, tid: folderId, Tname: name },
      { responseType: "text" },
    );
    check(res, "Failed to rename folder", FolderExceptionType.renameFolder);
  }

  async deleteFolder(parentId: string, folderId: string): Promise<void> {
    // Both ids go through endpointUrl and the body is undefined, unlike the rename above.
    const res = await this.#http.post(
      endpointUrl("deleteFolder", { cid: parentId, tid: folderId }),
      undefined,
      {
        responseType: "text",
      },
    );
    check(res, "Failed to delete folders", FolderExceptionType.deleteFolder);
  }

  async renameFile(folderId: string, fileId: string, name: string): Promise<void> {
    // GeneralFile.id has lost its prefix, so it is put back: the id f1 is sent as #Vellumix#f1.
    // The folder id goes out bare.
    const res = await this.#http.post(
      endpointUrl("renameFile"),
      { cid: folderId, tid: FILE_KEY_PREFIX + fileId, Tname: name },
      { responseType: "text" },
    );
    check(res, "Failed to rename file", FileExceptionType.renameFile);
  }

  async deleteFile(folderId: string, fileId: string): Promise<void> {
    const res = await this.#http.post(
      endpointUrl("deleteFile"),
      { cid: folderId, tid: FILE_KEY_PREFIX + fileId },
      { responseType: "text" },
    );
    check(res, "Failed to delete file", FileExceptionType.deleteFile);
  }

  async moveFile(folderId: string, fileId: string, targetFolderId: string): Promise<void> {
    // Here the folder ids need their prefix too: moving f1 from folder-a to b sends pk
    // User#folder-a, tid #Vellumix#f1 and fid User#b.
    const res = await this.#http.post(
      endpointUrl("moveFile"),
      {
        pk: SPACE_KEY_PREFIX + folderId,
        tid: FILE_KEY_PREFIX + fileId,
        fid: SPACE_KEY_PREFIX + targetFolderId,
      },
      { responseType: "text" },
    );
    check(res, "Failed to move file", FileExceptionType.moveFile);
  }
}

export const fileRepositoryProvider = provider(
  (ref) => new FileRepository(repositoryHttpClient(ref, clientTimeouts.FileRepository)),
  { keep: true, name: "fileRepositoryProvider" },
);
