import { GeneralException } from "../../../exceptions/general_exception.ts";
import { endpointUrl } from "../../../net/endpoints.ts";
import type { HttpClient } from "../../../net/http_client.ts";
import { clientTimeouts, repositoryHttpClient } from "../../../net/repository_client.ts";
import { callApi } from "../../../net/request.ts";
import { provider } from "../../../state/state.ts";
import { ExportExceptionType } from "../domain/export_exception_type.ts";

/** A document's share link: made anew each time it is shared (ending the one before), or stopped. */
export class ShareLinkRepository {
  readonly #http: HttpClient;

  constructor(http: HttpClient) {
    this.#http = http;
  }

  /** A new share token for the document; its earlier link stops opening it. */
  createLink(orderId: string): Promise<string> {
    const failure = ["Failed to share the link", ExportExceptionType.failRequest] as const;
    return callApi(
      this.#http,
      { method: "POST", url: endpointUrl("createShareLink"), json: { order_id: orderId } },
      {
        failure,
        decode: (body) => {
          const token = (body as { share_token?: unknown } | null)?.share_token;
          // An answer without a token is as useless as a refusal: the share cannot go on.
          if (typeof token !== "string" || token === "") throw new GeneralException(...failure);
          return token;
        },
      },
    );
  }

  /** Ends the document's link: it no longer opens the document. */
  stopLink(orderId: string): Promise<void> {
    return callApi(
      this.#http,
      { method: "POST", url: endpointUrl("stopShareLink"), json: { order_id: orderId } },
      { failure: ["Failed to stop sharing", ExportExceptionType.failRequest] },
    );
  }
}

export const shareLinkRepositoryProvider = provider(
  (ref) => new ShareLinkRepository(repositoryHttpClient(ref, clientTimeouts.ShareLinkRepository)),
  { keep: true, name: "shareLinkRepositoryProvider" },
);
