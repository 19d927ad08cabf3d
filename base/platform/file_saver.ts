/** Hands a downloaded file to the browser, which saves it (the web's stand-in for opening it in a viewer). */
export interface FileSaver {
  save(file: { address: string; fileName: string; blob: Blob }): Promise<void>;
}

const isAndroidChrome = () => {
  const ua = globalThis.navigator?.userAgent ?? "";
  return /Android/i.test(ua) && /Chrome\//.test(ua);
};

function clickLink(href: string, fileName: string | undefined): void {
  const a = document.createElement("a");
  a.href = href;
  if (fileName !== undefined) a.download = fileName;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
}

/**
 * On Android's Chrome the signed address itself is opened: the server serves it as an attachment, so the
 * download manager stores a real file under the served name. Elsewhere an object URL of the bytes is saved.
 */
export const browserFileSaver: FileSaver = {
  async save(file) {
    if (isAndroidChrome()) {
      clickLink(file.address, undefined);
      return;
    }
    const url = URL.createObjectURL(file.blob);
    clickLink(url, file.fileName);
    // The click starts the download; the bytes are no longer needed once it has.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

let current: FileSaver = browserFileSaver;

export function fileSaver(): FileSaver {
  return current;
}

/** Replaces the file saver (tests). */
export function setFileSaver(next: FileSaver | null): void {
  current = next ?? browserFileSaver;
}
