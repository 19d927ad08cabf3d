import { type ReactNode, useLayoutEffect, useRef } from "react";

/** The field of the node's form that last had the focus (-1 for none). */
const lastFocused = new WeakMap<Element, number>();

const fieldsOf = (node: ParentNode) => [...node.querySelectorAll("input")];

/**
 * Keeps a node the page itself drew (its splash, or a screen drawn at build time) on screen inside the
 * tree React draws: React empties the root on its first commit, and this puts the node back, with its
 * focused field, before the browser paints.
 */
export function PageSplash({ node }: { node: Element }): ReactNode {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    holder.current?.append(node);
    fieldsOf(node)[lastFocused.get(node) ?? -1]?.focus();
  }, [node]);
  return <div ref={holder} />;
}

/**
 * Once the app's first page has replaced `node` (whether or not it was kept on screen meanwhile), what
 * was typed into the node's fields goes into the page's own fields, in order, the field that had the
 * focus keeps it, and a button tapped meanwhile is tapped again on the page: the one with the same name
 * (the node keeps it in `data-pending-tap`, and which of the buttons of that name in
 * `data-pending-tap-nth`). Call it before the app first draws.
 */
export function carryOverWhenReplaced(node: Element): void {
  const root = node.ownerDocument.getElementById("root");
  if (!root?.contains(node)) return;
  const track = (target: EventTarget | null) =>
    lastFocused.set(node, fieldsOf(node).indexOf(target as HTMLInputElement));
  track(node.ownerDocument.activeElement);
  node.addEventListener("focusin", (e) => track(e.target));
  const watch = new MutationObserver(() => {
    if (root.contains(node)) return;
    watch.disconnect();
    const values = fieldsOf(node).map((input) => input.value);
    const focused = lastFocused.get(node) ?? -1;
    const { pendingTap, pendingTapNth } = (node as HTMLElement).dataset;
    const tapped = pendingTap === undefined ? null : { name: pendingTap, nth: Number(pendingTapNth ?? 0) };
    if (focused < 0 && !tapped && values.every((v) => v === "")) return;
    carryInto(root, values, focused, tapped);
  });
  watch.observe(root, { childList: true, subtree: true });
}

const buttonName = (b: Element) => b.getAttribute("aria-label") || (b.textContent ?? "").trim();

/** How long the page may take to draw the fields and buttons of its first screen after the node left. */
const carryFrames = 180;

function carryInto(
  root: HTMLElement,
  values: string[],
  focused: number,
  tapped: { name: string; nth: number } | null,
  framesLeft = carryFrames,
): void {
  const fields = fieldsOf(root);
  const button = tapped
    ? [...root.querySelectorAll("button")].filter((b) => buttonName(b) === tapped.name)[tapped.nth]
    : undefined;
  const wanted = Math.max(focused + 1, values.findLastIndex((v) => v !== "") + 1);
  // The page may draw its own screen a little after the commit that removed the node: wait for it.
  if ((fields.length < wanted || (tapped && !button)) && framesLeft > 0) {
    requestAnimationFrame(() => carryInto(root, values, focused, tapped, framesLeft - 1));
    return;
  }
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  values.forEach((value, i) => {
    const field = fields[i];
    if (!field || value === "" || field.value !== "" || !setValue) return;
    // Through the element's own setter and an input event, so the page's state hears of it as typing.
    setValue.call(field, value);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
  // After the page's own effects, one of which may focus its first field.
  const field = fields[focused];
  if (!field && !button) return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      field?.focus();
      button?.click();
    }),
  );
}
