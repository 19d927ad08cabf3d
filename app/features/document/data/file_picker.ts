/** The platform's file picker: one file, or null when the user closes it without choosing. */
export type FilePicker = (accept: readonly string[]) => Promise<File | null>;

/**
 * The browser's picker through a file input. The input is in the page while it is open (some browsers
 * only open attached inputs); closing the picker is seen through the input's cancel event, or, where
 * that event is missing, by the page getting the focus back with nothing chosen.
 */
export const browserFilePicker: FilePicker = (accept) =>
  new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept.join(",");
    input.hidden = true;
    input.setAttribute("aria-hidden", "true");
    input.dataset.picker = "document";
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      // The change event follows the focus by a moment when a file was chosen.
      setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.append(input);
    window.addEventListener("focus", onFocus, { once: true });
    input.click();
  });
