import { GeneralException } from "../../../exceptions/general_exception.ts";
import { endpointUrl } from "../../../net/endpoints.ts";
import type { HttpClient } from "../../../net/http_client.ts";
import { clientTimeouts, repositoryHttpClient } from "../../../net/repository_client.ts";
import { isValidResponse } from "../../../net/response.ts";
import { provider } from "../../../state/state.ts";
import { ExportExceptionType } from "../domain/export_exception_type.ts";

/** A document's share link: made anew each time it is shared (ending the one before), or stopped. */
export class ShareLinkRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  /** A new share token for the document; its earlier link stops opening it. */
  async createLink(orderId: string): Promise<string> {
    const res = await this.#http.post<{ share_token?: unknown }>(endpointUrl("createShareLink"), {
      order_id: orderId,
    });
    const token = res.data?.share_token;
    if (!isValidResponse(res.status) || typeof token !== "string" || token === "")
      throw new GeneralException("Failed to share the link", ExportExceptionType.failRequest);
    return token;
  }

  /** Ends the document's link: it no longer opens the document. */
  async stopLink(orderId: string): Promise<void> {
    const res = await this.#http.post(endpointUrl("stopShareLink"), { order_id: orderId });
    if (!isValidResponse(res.status))
      throw new GeneralException("Failed to stop sharing", ExportExceptionType.failRequest);
  }
}

export const shareLinkRepositoryProvider = provider(
  (ref) => new ShareLinkRepository(repositoryHttpClient(ref, clientTimeouts.ShareLinkRepository)),
  { keep: true, name: "shareLinkRepositoryProvider" },
);
