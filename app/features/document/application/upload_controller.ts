import {
  AsyncNotifier,
  type AsyncValue,
  asyncLoading,
  asyncNotifierProvider,
  guard,
} from "@vellumix/base/state/state.ts";
import type { ExtractionModel } from "../domain/extraction_model.ts";
import { documentRepositoryProvider } from "./document_repository_provider.ts";

/** The upload page's state: nothing yet, the upload running, the new document, or the failure. */
export class UploadController extends AsyncNotifier<ExtractionModel | null> {
  build(): ExtractionModel | null {
    return null;
  }

  /**
   * Uploads the file and starts its extraction; the outcome becomes the state, and is answered too for
   * whoever still waits once the page has gone. Never throws.
   */
  async uploadFile(file: File): Promise<AsyncValue<ExtractionModel | null>> {
    this.state = asyncLoading();
    const repository = this.ref.read(documentRepositoryProvider);
    const outcome = await guard<ExtractionModel | null>(() => repository.getExtraction(file));
    if (this.ref.mounted) this.state = outcome;
    return outcome;
  }
}

export const uploadControllerProvider = asyncNotifierProvider(() => new UploadController(), {
  name: "uploadControllerProvider",
});
