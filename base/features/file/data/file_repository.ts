/*
 * Turns file and folder operations into HTTP requests and the answers into GeneralFile and
 * GeneralFolder objects. Each method gives callApi the client, a request and the message and
 * exception type to fail with. The two listings and the creation of a folder also pass a decoder;
 * the other calls resolve without a value. Nothing is cached here, so the services that call it
 * update their own lists after a change.
 */
import { appField, endpointUrl } from "../../../net/endpoints.ts";
import type { HttpClient } from "../../../net/http_client.ts";
import { clientTimeouts, repositoryHttpClient } from "../../../net/repository_client.ts";
import { answerOf, callApi } from "../../../net/request.ts";
import { provider } from "../../../state/state.ts";
import { FileExceptionType, FolderExceptionType } from "../domain/file_exception_type.ts";
import { FILE_KEY_PREFIX, GeneralFile, SPACE_KEY_PREFIX } from "../domain/general_file.ts";
import { GeneralFolder } from "../domain/general_folder.ts";

/** The client of the file and folder endpoints of a file space. */
export class FileRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  /** The files of a folder, in server order. */
  getFiles(folderId: string): Promise<GeneralFile[]> {
    return callApi(
      this.#http,
      { url: endpointUrl("getFiles"), query: { cid: folderId, ...appField } },
      {
        failure: ["Failed to get files", FileExceptionType.getFiles],
        decode: (body) => answerOf.array(body, "The file listing").map((r) => GeneralFile.fromRecord(r)),
      },
    );
  }

  /** The root folder of the space, then its folders in server order. */
  getFolders(parentId: string): Promise<GeneralFolder[]> {
    return callApi(
      this.#http,
      { url: endpointUrl("getFolders"), query: { cid: parentId } },
      {
        failure: ["Failed to get folders", FolderExceptionType.getFolders],
        // The root is put in front locally, so a space without folders still yields one entry.
        // FolderService relies on the root being first when it inserts a new folder.
        decode: (body) => [
          GeneralFolder.root(parentId),
          ...answerOf.array(body, "The folder listing").map((r) => GeneralFolder.fromRecord(r)),
        ],
      },
    );
  }

  createFolder(parentId: string, name: string): Promise<GeneralFolder> {
    return callApi(
      this.#http,
      { method: "POST", url: endpointUrl("createFolder"), json: { cid: parentId, Fname: name } },
      {
        failure: ["Failed to create folder", FolderExceptionType.createFolder],
        // The answer's body is itself the folder record, and the caller learns the new folder's id
        // from it.
        decode: (body) => GeneralFolder.fromRecord(body),
      },
    );
  }

  /**
   * cid has two meanings in this request: the folder itself in the URL, but its parent in the
   * body, where tid is the folder.
   */
  renameFolder(parentId: string, folderId: string, name: string): Promise<void> {
    return callApi(
      this.#http,
      {
        method: "POST",
        url: endpointUrl("renameFolder", { cid: folderId }),
        json: { cid: parentId, tid: folderId, Tname: name },
      },
      { failure: ["Failed to rename folder", FolderExceptionType.renameFolder] },
    );
  }

  /**
   * Both ids travel in the URL, and the POST has no JSON body.
   */
  deleteFolder(parentId: string, folderId: string): Promise<void> {
    return callApi(
      this.#http,
      { method: "POST", url: endpointUrl("deleteFolder", { cid: parentId, tid: folderId }) },
      { failure: ["Failed to delete folders", FolderExceptionType.deleteFolder] },
    );
  }

  /**
   * A file's tid carries FILE_KEY_PREFIX, unlike a folder's, so callers pass the bare id. The name
   * is sent as given, without trimming.
   */
  renameFile(folderId: string, fileId: string, name: string): Promise<void> {
    return callApi(
      this.#http,
      {
        method: "POST",
        url: endpointUrl("renameFile"),
        json: { cid: folderId, tid: FILE_KEY_PREFIX + fileId, Tname: name },
      },
      { failure: ["Failed to rename file", FileExceptionType.renameFile] },
    );
  }

  deleteFile(folderId: string, fileId: string): Promise<void> {
    return callApi(
      this.#http,
      {
        method: "POST",
        url: endpointUrl("deleteFile"),
        json: { cid: folderId, tid: FILE_KEY_PREFIX + fileId },
      },
      { failure: ["Failed to delete file", FileExceptionType.deleteFile] },
    );
  }

  /**
   * Unlike renaming and deleting, a move names the source and target folders as pk and fid, both
   * with SPACE_KEY_PREFIX. Passing ids that already have a prefix would double it.
   */
  moveFile(folderId: string, fileId: string, targetFolderId: string): Promise<void> {
    return callApi(
      this.#http,
      {
        method: "POST",
        url: endpointUrl("moveFile"),
        json: {
          pk: SPACE_KEY_PREFIX + folderId,
          tid: FILE_KEY_PREFIX + fileId,
          fid: SPACE_KEY_PREFIX + targetFolderId,
        },
      },
      { failure: ["Failed to move file", FileExceptionType.moveFile] },
    );
  }
}

export const fileRepositoryProvider = provider(
  (ref) => new FileRepository(repositoryHttpClient(ref, clientTimeouts.FileRepository)),
  { keep: true, name: "fileRepositoryProvider" },
);
