import { withoutMarker } from "../../application/split_rule.ts";

/** Puts text on the clipboard; where the Clipboard API is missing, through a hidden field. */
export async function copyText(text: string): Promise<void> {
  const clean = withoutMarker(text);
  try {
    await navigator.clipboard.writeText(clean);
    return;
  } catch {}
  const el = document.createElement("textarea");
  el.value = clean;
  el.setAttribute("readonly", "");
  el.style.position = "fixed";
  el.style.opacity = "0";
  document.body.append(el);
  el.select();
  document.execCommand("copy");
  el.remove();
}
