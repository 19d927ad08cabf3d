import { persistenceProvider } from "../../../persistence/persistence.ts";
import {
  type AsyncValue,
  asyncData,
  Notifier,
  notifierProvider,
  provider,
  type Ref,
  valueOrNull,
  withLoading,
} from "../../../state/state.ts";
import type { GeneralFile } from "../domain/general_file.ts";
import { currentFilesServiceProvider } from "./current_folder_service.ts";
import { filesServiceProvider } from "./files_service.ts";
import { folderServiceProvider } from "./folder_service.ts";

export type FileSortOrder = "date" | "name";

/** How the file lists are sorted, remembered across starts. */
export class FileSortService extends Notifier<FileSortOrder> {
  build(): FileSortOrder {
    return this.ref.read(persistenceProvider).get("filesSortOrder") === "name" ? "name" : "date";
  }

  set(order: FileSortOrder): void {
    this.state = order;
    void this.ref
      .read(persistenceProvider)
      .set("filesSortOrder", order)
      .catch(() => {});
  }
}

export const fileSortProvider = notifierProvider(() => new FileSortService(), {
  keep: true,
  name: "fileSortProvider",
});

/** The name filter of a file-space screen; empty shows the open folder. */
export class FileFilter extends Notifier<string> {
  build(): string {
    return "";
  }

  set(text: string): void {
    this.state = text;
  }
}

export const fileFilterProvider = notifierProvider(() => new FileFilter(), { name: "fileFilterProvider" });

const collator = new Intl.Collator(undefined, { sensitivity: "base", numeric: true });

/** Newest first by date (the listing's order), or by name in the language's order, then newest first. */
export function sortFiles(files: readonly GeneralFile[], order: FileSortOrder): GeneralFile[] {
  if (order === "date") return [...files].sort((a, b) => b.date - a.date);
  return [...files].sort((a, b) => collator.compare(a.name, b.name) || b.date - a.date);
}

/** Whether a file's name holds the filter text, ignoring case and accents. */
export function nameMatches(name: string, filter: string): boolean {
  const fold = (t: string) => t.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase();
  return fold(name).includes(fold(filter.trim()));
}

/** The files a screen lists: the open folder's, or with a filter the matching ones of every folder of the space. */
export const shownFilesProvider = provider(
  (ref: Ref): AsyncValue<GeneralFile[]> => {
    const order = ref.watch(fileSortProvider);
    const filter = ref.watch(fileFilterProvider).trim();
    if (filter === "") {
      const current = ref.watch(currentFilesServiceProvider);
      // The listing comes newest first: only a sort by name reorders it.
      if (order === "date" || !current.hasValue) return current;
      return mapValue(current, (files) => sortFiles(files, order));
    }
    const folders = valueOrNull(ref.watch(folderServiceProvider)) ?? [];
    const lists = folders.map((f) => ref.watch(filesServiceProvider(f.id)));
    const all = lists.flatMap((l) => valueOrNull(l) ?? []);
    const shown = asyncData(
      sortFiles(
        all.filter((f) => nameMatches(f.name, filter)),
        order,
      ),
    );
    return lists.some((l) => l.kind === "loading") ? withLoading(shown) : shown;
  },
  { name: "shownFilesProvider" },
);

function mapValue<A, B>(value: AsyncValue<A>, map: (a: A) => B): AsyncValue<B> {
  const mapped = asyncData(map(value.value as A));
  return value.kind === "data" ? mapped : withLoading(mapped);
}
