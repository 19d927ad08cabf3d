import type { B10n } from "../../../l10n/b10n.ts";
import { fill } from "../../../l10n/fill.ts";
import { isConnectionLost } from "../../../net/http_client.ts";

type ExportTexts = Pick<B10n, "download_saved" | "download_failed" | "download_refused">;

/** What the user is told once an export was handed to the browser's downloads. */
export function exportSavedText(fileName: string, b: ExportTexts): string {
  return fill(b.download_saved, { name: fileName });
}

/**
 * What the user is told when an export did not arrive: a connection that failed on the way asks to
 * check it; the server refusing or failing to make the file asks to try again later.
 */
export function exportFailureText(error: unknown, b: ExportTexts): string {
  return isConnectionLost(error) ? b.download_failed : b.download_refused;
}
