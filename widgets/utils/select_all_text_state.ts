import { useEffect } from "react";
import type { TextController } from "./text_controller.ts";

/** Selects the whole text of the controller's field; an empty text is left alone. */
export function selectAllText(controller: TextController): void {
  const length = controller.text.length;
  if (length > 0) controller.select(0, length);
}

/**
 * The select-all step of rename dialogs (the role of `SelectAllTextStateMixin`): once, right after
 * the first frame of the component that owns the controller, the field's whole text is selected,
 * so that typing replaces the preset name.
 */
export function useSelectAllTextState(controller: TextController): void {
  useEffect(() => {
    const timer = setTimeout(() => selectAllText(controller), 0);
    return () => clearTimeout(timer);
  }, [controller]);
}
