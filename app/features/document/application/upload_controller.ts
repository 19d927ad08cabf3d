import { AsyncNotifier, asyncLoading, asyncNotifierProvider, guard } from "@vellumix/base/state/state.ts";
import { documentRepositoryProvider } from "../data/document_repository.ts";
import type { ExtractionModel } from "../domain/extraction_model.ts";

/** The upload page's state: nothing yet, the upload running, the new document, or the failure. */
export class UploadController extends AsyncNotifier<ExtractionModel | null> {
  build(): ExtractionModel | null {
    return null;
  }

  /** Uploads the file and starts its extraction; the outcome becomes the state. Never throws. */
  async uploadFile(file: File): Promise<void> {
    this.state = asyncLoading();
    const repository = this.ref.read(documentRepositoryProvider);
    this.state = await guard(() => repository.getExtraction(file));
  }
}

export const uploadControllerProvider = asyncNotifierProvider(() => new UploadController(), {
  name: "uploadControllerProvider",
});
