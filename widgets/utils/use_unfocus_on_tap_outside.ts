import { type RefObject, useEffect } from "react";

/**
 * Takes the focus away from the field inside `root` when the user touches anywhere outside
 * `root`, so that the phone's keyboard closes. Nothing else happens to that touch.
 */
export function useUnfocusOnTapOutside(root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const onPointerDown = (event: globalThis.PointerEvent) => {
      const el = root.current;
      const active = el?.ownerDocument.activeElement;
      if (!el || !(active instanceof HTMLElement) || !el.contains(active)) return;
      if (event.target instanceof Node && el.contains(event.target)) return;
      active.blur();
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, [root]);
}
