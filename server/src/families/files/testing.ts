/*
 * Gives tests a client for the file, folder and document endpoints, bound to one server and one
 * user's token. The thin calls return the raw response, so a test can check refusals as well; the
 * helpers built on them throw on a status other than 200 and return parsed data. Callers pass bare
 * ids: the calls add the prefixes that the endpoints expect, and the helpers cut them off again.
 */
import type { TestServer } from "../../test/server.ts";
import type { TestUser } from "../../test/users.ts";

/**
 * Each attribute wraps its value in a type key, S for text and N for a number written as text, as
 * in { TempName: { S: "Renamed" } }.
 */
export type AttributeRecord = Record<string, { S?: string; N?: string }>;

/**
 * Encoding matters for the ids: a raw "#" would start the URL's fragment and cut the query short.
 * "#Vellumix#" goes out as "%23Vellumix%23".
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

/** The file, folder and document endpoints as the client calls them, answering raw responses. */
export function fileApi(server: TestServer, user: TestUser) {
  const token = user.idToken;
  const post = (path: string, json: unknown) => server.request("POST", path, { token, json });
  const get = (path: string) => server.request("GET", path, { token });
  return {
    user,
    // The token stays this user's whatever cid is given, so a test can ask for another user's
    // space and check the refusal.
    getFiles: (cid = user.hashedId) => get(`/default/AA-API-GetFiles?${q({ cid, app: "vellumix" })}`),
    getFolders: (cid = user.hashedId) => get(`/default/AA-API-GetFolders?${q({ cid })}`),
    createFolder: (name: string, cid = user.hashedId) =>
      post("/default/AA-API-CreateFolder", { cid, Fname: name }),
    renameFolder: (parentId: string, folderId: string, name: string) =>
      post(`/default/AA-API-RenameFolder?${q({ cid: folderId })}`, {
        cid: parentId,
        tid: folderId,
        Tname: name,
      }),
    // Both ids travel in the query and there is no body, so this calls the server directly instead
    // of using post.
    deleteFolder: (parentId: string, folderId: string) =>
      server.request("POST", `/default/AA-API-DeleteFolder?${q({ cid: parentId, tid: folderId })}`, {
        token,
      }),
    renameFile: (folderId: string, fileId: string, name: string) =>
      post("/default/AA-API-RenameFile", { cid: folderId, tid: `#Vellumix#${fileId}`, Tname: name }),
    deleteFile: (folderId: string, fileId: string) =>
      post("/default/AA-API-DeleteFile", { cid: folderId, tid: `#Vellumix#${fileId}` }),
    // Both folder ids get the "User#" prefix, whether they name a space's root or a folder in it.
    moveFile: (from: string, fileId: string, to: string) =>
      post("/default/AA-API-MoveFile", { pk: `User#${from}`, tid: `#Vellumix#${fileId}`, fid: `User#${to}` }),
    content: (folderId: string, fileId: string) =>
      get(
        `/prod/filedirectory/getvellumixcontent?${q({
          application: "vellumix",
          platform: "android",
          pk: `User#${folderId}`,
          sk: `#Vellumix#${fileId}`,
        })}`,
      ),
    create: (hashedId = user.hashedId) =>
      post("/prod/filedirectory/createvellumixdocument", {
        application: "vellumix",
        platform: "android",
        hashed_id: hashedId,
      }),
    save: (orderId: string, tid: string, hashedId = user.hashedId) =>
      post("/prod/filedirectory/savevellumixdocument", {
        application: "vellumix",
        platform: "android",
        hashed_id: hashedId,
        order_id: orderId,
        tid,
      }),

    // This helper and those below reach the other calls through `this`, so they must be called on
    // the object; taken out by destructuring they would fail.
    async files(cid = user.hashedId): Promise<AttributeRecord[]> {
      const r = await this.getFiles(cid);
      if (r.status !== 200) throw new Error(`GetFiles answered ${r.status}`);
      return (await r.json()) as AttributeRecord[];
    },
    async folders(cid = user.hashedId): Promise<AttributeRecord[]> {
      const r = await this.getFolders(cid);
      if (r.status !== 200) throw new Error(`GetFolders answered ${r.status}`);
      return (await r.json()) as AttributeRecord[];
    },
    // Drops the five characters in front of the id in SK. A record without SK gives an empty
    // string instead of an error.
    async folder(name: string, cid = user.hashedId): Promise<string> {
      const r = await this.createFolder(name, cid);
      if (r.status !== 200) throw new Error(`CreateFolder answered ${r.status}`);
      return ((await r.json()) as AttributeRecord).SK?.S?.slice(5) ?? "";
    },
    /** Creates a document with these lines the way the editor does; answers its ids. */
    async document(lines: unknown[] = [{ text: "Hello", tag: "<h1>", line_order: 0, order: 0 }]) {
      const r = await this.create();
      if (r.status !== 200) throw new Error(`create answered ${r.status}`);
      const { presigned_url } = (await r.json()) as { presigned_url: string };
      const up = await putJson(presigned_url, lines);
      if (up.status !== 200) throw new Error(`upload answered ${up.status}`);
      // The upload's answer is not used for the ids; the document is taken as the first in the
      // root listing, where the newest stands. Documents of one user should therefore be created
      // one after another, not in parallel.
      const [file] = await this.files();
      return {
        fileId: file?.SK?.S?.slice(10) ?? "",
        orderId: file?.OrderID?.S ?? "",
        folderId: user.hashedId,
      };
    },
    async record(folderId: string, fileId: string): Promise<Record<string, unknown>> {
      const r = await this.content(folderId, fileId);
      if (r.status !== 200) throw new Error(`getvellumixcontent answered ${r.status}`);
      return (await r.json()) as Record<string, unknown>;
    },
  };
}

export type FileApi = ReturnType<typeof fileApi>;

/**
 * No token is sent, as the presigned URL is enough. A string body goes out untouched, which lets a
 * test upload text that is not valid JSON.
 */
export function putJson(url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}
