import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/**
 * Keeps a node the page itself drew (its splash, or a screen drawn at build time) on screen inside the
 * tree React draws: React empties the root on its first commit, and this puts the node back before the
 * browser paints. When the first page replaces it, what was typed into the node's fields meanwhile
 * goes into the page's own fields, in order, the field that had the focus keeps it, and a button tapped
 * meanwhile is tapped again on the page: the one with the same name (the node keeps it in
 * `data-pending-tap`, and which of the buttons of that name in `data-pending-tap-nth`).
 */
export function PageSplash({ node }: { node: Element }): ReactNode {
  const holder = useRef<HTMLDivElement>(null);
  // Read while drawing, before the first commit takes the node out of the page (which blurs its field).
  const [focusedAtStart] = useState(() => focusedField(node));
  useLayoutEffect(() => {
    holder.current?.append(node);
    node.querySelectorAll("input")[focusedAtStart]?.focus();
    return () => {
      const typed = [...node.querySelectorAll("input")];
      const focused = focusedField(node);
      const { pendingTap, pendingTapNth } = (node as HTMLElement).dataset;
      const tapped = pendingTap === undefined ? null : { name: pendingTap, nth: Number(pendingTapNth ?? 0) };
      if (focused < 0 && !tapped && typed.every((input) => input.value === "")) return;
      const values = typed.map((input) => input.value);
      // After the commit that removes the node: the page's fields are in place by then.
      queueMicrotask(() => carryInto(node.ownerDocument, values, focused, tapped));
    };
  }, [node, focusedAtStart]);
  return <div ref={holder} />;
}

const focusedField = (node: Element) =>
  [...node.querySelectorAll("input")].indexOf(node.ownerDocument.activeElement as HTMLInputElement);

const buttonName = (b: Element) => b.getAttribute("aria-label") || (b.textContent ?? "").trim();

function carryInto(
  document: Document,
  values: string[],
  focused: number,
  tapped: { name: string; nth: number } | null,
): void {
  const root = document.getElementById("root");
  const fields = [...(root?.querySelectorAll("input") ?? [])];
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
  const button = tapped
    ? [...(root?.querySelectorAll("button") ?? [])].filter((b) => buttonName(b) === tapped.name)[tapped.nth]
    : undefined;
  if (!field && !button) return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      field?.focus();
      button?.click();
    }),
  );
}
