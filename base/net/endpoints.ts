/**
 * The back-end endpoints and the host each is reached on. Every host role has one base address; by default
 * every role is the page's own origin (the generation socket its ws/wss form). Build-time settings point a
 * role elsewhere:
 *
 * - `VELLUMIX_API_HOST`: the default for every HTTP role (e.g. `https://api.example.org`);
 * - `VELLUMIX_CORE_HOST`, `VELLUMIX_SUGGESTION_HOST`: the core host ("/prod/…") and the command-suggestion host;
 * - `VELLUMIX_SOCKET_HOST`: the generation socket (`wss://…`; defaults to the API host in ws/wss form);
 * - `VELLUMIX_ACCOUNTS_HOST`: the accounts API, which also hands out the socket's one-time tickets;
 * - `VELLUMIX_HOST_<ROLE>` for an endpoint with a host of its own, the role in upper snake case
 *   (`VELLUMIX_HOST_GET_FILES`, `VELLUMIX_HOST_CUSTOMER_HASHED_KEY`, …).
 */

/** The application and platform as requests name them. */
export const APP_NAME = "vellumix";
export const PLATFORM = "android";

/** The fields that name the application; some endpoints call it `application`. */
export const appField = { app: APP_NAME } as const;
export const applicationField = { application: APP_NAME } as const;
export const platformField = { platform: PLATFORM } as const;

type Method = "GET" | "POST";

interface EndpointDef {
  readonly path: string;
  readonly method: Method;
  readonly role: string;
}

const own = <R extends string>(role: R, path: string, method: Method) => ({ path, method, role }) as const;

/** Every endpoint, keyed by the name clients use. */
export const endpoints = {
  customerHashedKey: own("customerHashedKey", "/default/AA-APIGetCustomerHashedKey", "GET"),
  customerDetails: own("customerDetails", "/default/AA-API-GetCustomerDetails", "GET"),
  deleteUserPermanently: own("deleteUserPermanently", "/default/Delete-User-Permanently", "GET"),
  getFiles: own("getFiles", "/default/AA-API-GetFiles", "GET"),
  getFolders: own("getFolders", "/default/AA-API-GetFolders", "GET"),
  createFolder: own("createFolder", "/default/AA-API-CreateFolder", "POST"),
  deleteFile: own("deleteFile", "/default/AA-API-DeleteFile", "POST"),
  deleteFolder: own("deleteFolder", "/default/AA-API-DeleteFolder", "POST"),
  moveFile: own("moveFile", "/default/AA-API-MoveFile", "POST"),
  renameFile: own("renameFile", "/default/AA-API-RenameFile", "POST"),
  renameFolder: own("renameFolder", "/default/AA-API-RenameFolder", "POST"),
  generalUpload: own("generalUpload", "/default/AA-API-CreatePresignedURLGeneralUpload", "GET"),
  createTeam: own("createTeam", "/default/Create-Team", "POST"),
  getTeams: own("getTeams", "/default/Get-Teams", "GET"),
  getTeamMemberMails: own("getTeamMemberMails", "/default/Get-Team-Member-Mails", "GET"),
  renameTeam: own("renameTeam", "/default/Rename-Team", "POST"),
  deleteTeam: own("deleteTeam", "/Delete-Team", "GET"),
  deleteMemberFromTeam: own("deleteMemberFromTeam", "/Delete-Member-From-Team", "GET"),
  inviteUserToTeam: own("inviteUserToTeam", "/Invite-User-To-Team", "POST"),
  getPrompts: own("core", "/prod/vellumixcore/getprompts", "GET"),
  savePrompt: own("core", "/prod/vellumixcore/saveprompt", "POST"),
  deletePrompt: own("core", "/prod/vellumixcore/deleteprompt", "POST"),
  createPromptFolder: own("core", "/prod/vellumixcore/createpromptfolder", "POST"),
  deletePromptFolder: own("core", "/prod/vellumixcore/deletepromptfolder", "POST"),
  changePromptIndex: own("core", "/prod/vellumixcore/changepromptindex", "POST"),
  getVellumixContent: own("core", "/prod/filedirectory/getvellumixcontent", "GET"),
  createVellumixDocument: own("core", "/prod/filedirectory/createvellumixdocument", "POST"),
  saveVellumixDocument: own("core", "/prod/filedirectory/savevellumixdocument", "POST"),
  getDocumentVersions: own("core", "/prod/filedirectory/getdocumentversions", "GET"),
  getDocumentVersion: own("core", "/prod/filedirectory/getdocumentversion", "GET"),
  restoreDocumentVersion: own("core", "/prod/filedirectory/restoredocumentversion", "POST"),
  fileExportDispatcher: own("core", "/prod/fileexport/dispatcher", "GET"),
  createShareLink: own("core", "/prod/sharing/createlink", "POST"),
  stopShareLink: own("core", "/prod/sharing/stoplink", "POST"),
  textExtractorInitiator: own("core", "/prod/textextractor/initiator", "POST"),
  getMobileAppVersions: own("core", "/prod/internaltools/getmobileappversions", "POST"),
  generatePrompt: own("suggestion", "/vellumixcore/generateprompt", "GET"),
  generationSocket: own("socket", "/production/", "GET"),
  socketTicket: own("accounts", "/auth/v1/socket-ticket", "POST"),
  notificationKey: own("notifications", "/notifications/v1/key", "GET"),
  notificationSubscription: own("notifications", "/notifications/v1/subscription", "POST"),
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;
export type HostRole = (typeof endpoints)[EndpointName]["role"];

export type QueryScalar = string | number | boolean | null | undefined;
/** A list sends the field once per entry, in order; an empty list sends nothing. */
export type QueryValue = QueryScalar | readonly QueryScalar[];
export type Query = Record<string, QueryValue>;

/** Adds query fields to an address: absent values are left out, a list repeats its field. */
export function appendQuery(params: URLSearchParams, query: Query | undefined): void {
  for (const [k, v] of Object.entries(query ?? {})) {
    const values: readonly QueryScalar[] = Array.isArray(v) ? v : [v as QueryScalar];
    let first = true;
    for (const one of values) {
      if (one === undefined || one === null) continue;
      // The first value replaces a field the address already carries; later ones add to it.
      if (first) params.set(k, String(one));
      else params.append(k, String(one));
      first = false;
    }
  }
}

type Env = Record<string, string | boolean | undefined>;

function buildEnv(): Env {
  try {
    return (import.meta.env ?? {}) as Env;
  } catch {
    return {};
  }
}

let settings: Env = buildEnv();

/** Replaces the build-time settings (tests). */
export function setEndpointSettings(next: Env | null): void {
  settings = next ?? buildEnv();
}

function setting(name: string): string | undefined {
  const v = settings[name];
  return typeof v === "string" && v.trim() !== "" ? v.trim().replace(/\/+$/, "") : undefined;
}

const upperSnake = (role: string) => role.replace(/([a-z0-9])([A-Z])/g, "$1_$2").toUpperCase();

function pageOrigin(): string {
  return globalThis.location?.origin ?? "http://localhost";
}

function toSocketScheme(base: string): string {
  return base.replace(/^http(s?):/i, (_m, s: string) => `ws${s}:`);
}

/** The base address of a host role (no trailing slash). */
export function hostOf(role: HostRole): string {
  const api = setting("VELLUMIX_API_HOST") ?? pageOrigin();
  switch (role) {
    case "core":
      return setting("VELLUMIX_CORE_HOST") ?? api;
    case "suggestion":
      return setting("VELLUMIX_SUGGESTION_HOST") ?? api;
    case "socket":
      return setting("VELLUMIX_SOCKET_HOST") ?? toSocketScheme(api);
    case "accounts":
      return setting("VELLUMIX_ACCOUNTS_HOST") ?? api;
    default:
      return setting(`VELLUMIX_HOST_${upperSnake(role)}`) ?? api;
  }
}

/** The full address of an endpoint, with its query fields (absent values left out). */
export function endpointUrl(name: EndpointName, query?: Query): string {
  const e = endpoints[name];
  const url = new URL(hostOf(e.role) + e.path);
  appendQuery(url.searchParams, query);
  return url.toString();
}

/** Whether an address is on one of the app's own hosts (the only places the sign-in token may go). */
export function isOwnHost(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, pageOrigin());
  } catch {
    return false;
  }
  // Signed object addresses carry their own authority; a bearer token has no business there.
  if (url.pathname.startsWith("/objects/")) return false;
  const origin = url.origin;
  const roles = new Set(Object.values(endpoints).map((e) => e.role));
  for (const role of roles) {
    if (role === "socket") continue;
    if (new URL(hostOf(role)).origin === origin) return true;
  }
  const accounts = setting("VELLUMIX_ACCOUNTS_HOST");
  if (accounts && new URL(accounts).origin === origin) return true;
  return origin === pageOrigin();
}
