import { GeneralException } from "@vellumix/base/exceptions/general_exception.ts";
import { family, futureProvider } from "@vellumix/base/state/state.ts";
import { DocumentFailedException, LineExceptionType, lineException } from "../domain/line_exception_type.ts";
import type { LineModel } from "../domain/line_model.ts";
import type { VellumixContentModel } from "../domain/vellumix_content_model.ts";
import type { DocumentIdentity } from "./document_identity.ts";
import { lineRepositoryProvider } from "./line_repository_provider.ts";

/** How often a document that is not ready yet is read again; tests shorten it. */
export const contentPolling = { intervalMs: 1000 };

const failedToGet = () =>
  lineException("Failed to get vellumix content", LineExceptionType.getVellumixContent);

/**
 * A document's record, read again every second until it is ready. It fails with the record-read
 * error when a read fails or the editor stops wanting it, and with `DocumentFailedException` when the
 * document failed to process.
 */
export const vellumixContentProvider = family(
  (identity: DocumentIdentity) =>
    futureProvider<VellumixContentModel>(
      async (ref) => {
        let wanted = true;
        let wake: (() => void) | undefined;
        ref.onDispose(() => {
          wanted = false;
          wake?.();
        });
        const repository = ref.read(lineRepositoryProvider);
        while (wanted) {
          let record: VellumixContentModel;
          try {
            record = await repository.getContent(identity.folderId, identity.id);
          } catch (error) {
            if (error instanceof GeneralException) throw error;
            throw Object.assign(failedToGet(), { cause: error });
          }
          if (record.isCompleted) return record;
          // A failed document never becomes ready; polling on would keep the editor waiting for ever.
          if (record.isFailed) throw new DocumentFailedException(record.failCode);
          if (!wanted) break;
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, contentPolling.intervalMs);
            wake = () => {
              clearTimeout(timer);
              resolve();
            };
          });
        }
        throw failedToGet();
      },
      { keep: true, name: "vellumixContentProvider" },
    ),
  (identity) => `${identity.folderId}\u0000${identity.id}`,
);

/** A document's lines by download address, fetched once per address while the app runs. */
export const vellumixContentLinesProvider = family((downloadUrl: string) =>
  futureProvider<LineModel[]>((ref) => ref.read(lineRepositoryProvider).getLinesFromUrl(downloadUrl), {
    keep: true,
    name: "vellumixContentLinesProvider",
  }),
);
