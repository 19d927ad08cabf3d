import type { ServerContext } from "../../context.ts";
import { HttpError } from "../../errors.ts";
import type { AuthUser } from "../../http/auth.ts";
import { assertOwnsOrder } from "../documents/document_store.ts";

/** Whether the order id names a document the user may generate into (own or a workspace's). */
export async function orderBelongsTo(ctx: ServerContext, user: AuthUser, orderId: string): Promise<boolean> {
  try {
    await assertOwnsOrder(ctx, user, orderId);
    return true;
  } catch (e) {
    if (e instanceof HttpError && (e.statusCode === 403 || e.statusCode === 404)) return false;
    throw e;
  }
}
