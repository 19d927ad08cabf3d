import { AsyncNotifier, asyncData } from "../../../state/state.ts";
import { FormStatus, formReady } from "../domain/form_status.ts";

/** The field rows of a form controller: validity flags and saved texts by index. */
export abstract class FieldsFormController extends AsyncNotifier<FormStatus> {
  protected abstract readonly fieldCount: number;
  #valid: boolean[] | null = null;
  #texts: string[] | null = null;

  protected get valid(): boolean[] {
    this.#valid ??= Array.from({ length: this.fieldCount }, () => false);
    return this.#valid;
  }

  /** The saved texts, untrimmed, by index. */
  get texts(): readonly string[] {
    this.#texts ??= Array.from({ length: this.fieldCount }, () => "");
    return this.#texts;
  }

  build(): FormStatus {
    return FormStatus.invalid;
  }

  /** Read at the moment of a submit: a second Enter before the screen redraws sees the running one. */
  get ready(): boolean {
    return formReady(this.state);
  }

  /** A field reports its validity after each validation; ignored while the operation runs. */
  async updateValidity(index: number, valid: boolean): Promise<void> {
    // One turn later, so the reports of a submit's own validation land after it set loading.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.state.isLoading) return;
    this.valid[index] = valid;
    this.state = asyncData(this.valid.every(Boolean) ? FormStatus.valid : FormStatus.invalid);
  }

  /** A field stores its text on form save. */
  saveText(index: number, text: string): void {
    this.texts;
    (this.#texts as string[])[index] = text;
  }
}
