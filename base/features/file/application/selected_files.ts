import { Notifier, notifierProvider, provider } from "../../../state/state.ts";
import { type GeneralFile, uniqueFiles } from "../domain/general_file.ts";
import { currentFilesServiceProvider } from "./current_folder_service.ts";

/** The files selected for a multi-file action, in the order of selection. */
export class SelectedFiles extends Notifier<GeneralFile[]> {
  build(): GeneralFile[] {
    this.ref.listen(currentFilesServiceProvider, (previous, next) => {
      if (next.kind !== "data" || previous === next) return;
      // Right after the change: what was deleted, moved or changed drops out, the rest keeps list order.
      setTimeout(() => {
        if (!this.ref.mounted || this.state.length === 0) return;
        const keys = new Set(this.state.map((f) => f.key));
        this.state = next.value.filter((f) => keys.has(f.key));
      }, 0);
    });
    return [];
  }

  select(file: GeneralFile): void {
    this.state = uniqueFiles([...this.state, file]);
  }

  unselect(file: GeneralFile): void {
    this.state = this.state.filter((f) => !f.equals(file));
  }

  selectAll(): void {
    this.state = uniqueFiles(this.ref.read(currentFilesServiceProvider).value ?? []);
  }

  unselectAll(): void {
    this.state = [];
  }
}

export const selectedFilesProvider = notifierProvider(() => new SelectedFiles(), {
  name: "selectedFilesProvider",
});

/** True while the selection is not empty. */
export const selectModeProvider = provider((ref) => ref.watch(selectedFilesProvider).length > 0, {
  name: "selectModeProvider",
});

/** True when every file of the open folder is selected. */
export const selectAllProvider = provider(
  (ref) => {
    const files = ref.watch(currentFilesServiceProvider);
    const selected = ref.watch(selectedFilesProvider);
    return files.kind === "data" && selected.length > 0 && selected.length === files.value.length;
  },
  { name: "selectAllProvider" },
);
