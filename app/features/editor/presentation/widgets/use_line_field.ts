import { useContainer } from "@vellumix/base/state/state.ts";
import { LineTag } from "@vellumix/base/wire/line_map.ts";
import { type FormEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { fieldChange, fieldCommit, fieldTextOf } from "../../application/editing_protocol.ts";
import { aIModeProvider } from "../../application/editor_modes.ts";
import { focusedFieldProvider } from "../../application/focused_field.ts";
import { lastEditedLineProvider } from "../../application/line_action.ts";
import { lineListProvider } from "../../application/line_list.ts";
import { FIELD_MARKER, withoutMarker } from "../../application/split_rule.ts";
import type { LineModel } from "../../domain/line_model.ts";
import { useLineViewStore } from "../line_view_store.ts";

const fieldSizingSupported =
  typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports("field-sizing", "content");

/**
 * The native multi-line field a line is edited in: shown from `startEditing` (or a focus request of the
 * list, in manual mode) until it loses the focus. It carries the zero-width marker before the text, whose
 * loss is a Backspace at the line's start; its text reaches the document on Enter, on that Backspace and
 * when the field loses the focus. It grows with its text, waits for an IME's composition to end, and
 * never copies the marker.
 */
export function useLineField(tileKey: number, line: LineModel, focusRequest: number) {
  const store = useLineViewStore();
  const container = useContainer();
  const [editing, setEditing] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const lineRef = useRef(line);
  lineRef.current = line;
  const composing = useRef(false);
  const fieldOpen = useRef(false);
  const handledFocus = useRef(0);

  const lineList = () => container.read(lineListProvider.notifier);

  // A focus request of the list (manual mode only), also one made before this tile was drawn.
  useEffect(() => {
    if (focusRequest === 0 || focusRequest === handledFocus.current) return;
    handledFocus.current = focusRequest;
    store.focusTaken(tileKey);
    if (container.read(aIModeProvider)) return;
    if (editing) field.current?.focus();
    else setEditing(true);
  }, [focusRequest, editing, container, store, tileKey]);

  useLayoutEffect(() => {
    if (editing) field.current?.focus({ preventScroll: false });
  }, [editing]);

  useLayoutEffect(() => {
    if (!editing || fieldSizingSupported) return;
    const el = field.current;
    if (!el) return;
    el.style.height = "auto";
    el.style.height = `${el.scrollHeight}px`;
  });

  const onFocus = () => {
    const el = field.current;
    if (!el) return;
    // A focus event without a blur before it (the page shown again) must not reset what was typed.
    if (!fieldOpen.current) {
      el.value = fieldTextOf(lineRef.current.text);
      el.setSelectionRange(el.value.length, el.value.length);
    }
    fieldOpen.current = true;
    container.read(lastEditedLineProvider.notifier).line = lineRef.current;
    noteTyped(el);
    store.setEditing(tileKey, true);
  };

  const noteTyped = (el: HTMLTextAreaElement) =>
    container
      .read(focusedFieldProvider.notifier)
      .typed(lineRef.current, el.value, lineRef.current.tag === LineTag.mainTitle);

  const onBlur = () => {
    const el = field.current;
    const current = lineRef.current;
    fieldOpen.current = false;
    store.setEditing(tileKey, false);
    setEditing(false);
    container.read(focusedFieldProvider.notifier).closed(current);
    if (!el) return;
    const commit = fieldCommit(el.value, current.tag === LineTag.mainTitle);
    if (commit.remove) void lineList().changeText(current, "", true);
    else void lineList().changeText(current, commit.text);
  };

  const onInput = (event: FormEvent<HTMLTextAreaElement>) => {
    if (composing.current) return;
    handleFieldText(event.currentTarget);
    noteTyped(event.currentTarget);
  };

  // A caret before the marker (Home, a tap at the very start) would make Backspace there do nothing.
  const keepCaretAfterMarker = (event: { currentTarget: HTMLTextAreaElement }) => {
    const el = event.currentTarget;
    if (el.selectionStart === 0 && el.selectionEnd === 0 && el.value.startsWith(FIELD_MARKER))
      el.setSelectionRange(1, 1);
  };

  const handleFieldText = (el: HTMLTextAreaElement) => {
    const current = lineRef.current;
    const keepsPlace = current.tag === LineTag.mainTitle || lineList().lines?.[0] === current;
    const change = fieldChange(el.value, keepsPlace);
    switch (change.kind) {
      case "none":
        return;
      case "restoreMarker":
        el.value = change.field;
        el.setSelectionRange(1, 1);
        return;
      case "merge":
        void lineList().handleDeleteLine(current, change.text);
        return;
      case "split":
        el.value = change.field;
        void lineList().handleNewLine(current, change.text);
        return;
    }
  };

  const fieldProps = {
    ref: field,
    onFocus,
    onBlur,
    onInput,
    onSelect: keepCaretAfterMarker,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: { currentTarget: HTMLTextAreaElement }) => {
      composing.current = false;
      handleFieldText(e.currentTarget);
      noteTyped(e.currentTarget);
    },
    onCopy: (e: ClipboardEventLike) => copyWithoutMarker(e, false),
    onCut: (e: ClipboardEventLike) => copyWithoutMarker(e, true),
  };

  return { editing, startEditing: () => setEditing(true), fieldProps };
}

interface ClipboardEventLike {
  currentTarget: HTMLTextAreaElement;
  clipboardData: DataTransfer;
  preventDefault(): void;
}

/** Copying from a field never takes the marker along. */
function copyWithoutMarker(event: ClipboardEventLike, cut: boolean): void {
  const el = event.currentTarget;
  const start = el.selectionStart;
  const end = el.selectionEnd;
  const picked = el.value.slice(start, end);
  if (!picked.includes(FIELD_MARKER)) return;
  event.preventDefault();
  event.clipboardData.setData("text/plain", withoutMarker(picked));
  if (!cut) return;
  const keepsMarker = start === 0;
  el.value = (keepsMarker ? FIELD_MARKER : "") + el.value.slice(0, start) + el.value.slice(end);
  el.setSelectionRange(keepsMarker ? 1 : start, keepsMarker ? 1 : start);
  el.dispatchEvent(new Event("input", { bubbles: true }));
}
