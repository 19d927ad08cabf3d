import { useState, useSyncExternalStore } from "react";

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * The text of one field, held outside the field so that its owner can preset it, read it and
 * select parts of it. A kit field given a controller shows and edits the controller's text.
 */
export class TextController {
  #text: string;
  #field: Field | null = null;
  #pendingSelection: [number, number] | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(text = "") {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const listener of this.#listeners) listener();
  }

  /** The field's current selection, or a collapsed one at the end while no field is attached. */
  get selection(): { start: number; end: number } {
    const field = this.#field;
    if (field) return { start: field.selectionStart ?? 0, end: field.selectionEnd ?? 0 };
    const [start, end] = this.#pendingSelection ?? [this.#text.length, this.#text.length];
    return { start, end };
  }

  /** Selects from start to end; kept until a field is attached when none is. */
  select(start: number, end: number): void {
    if (this.#field) this.#field.setSelectionRange(start, end);
    else this.#pendingSelection = [start, end];
  }

  /** Called by the field that shows this text (as its ref), with null when it goes away. */
  readonly attach = (field: Field | null): void => {
    this.#field = field;
    if (field && this.#pendingSelection) {
      field.setSelectionRange(...this.#pendingSelection);
      this.#pendingSelection = null;
    }
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

/** One controller for the life of the component, starting with the given text. */
export function useTextController(initialText = ""): TextController {
  const [controller] = useState(() => new TextController(initialText));
  return controller;
}

/** The controller's text, re-rendering when it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}
