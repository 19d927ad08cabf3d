import type { DraggableAttributes, DraggableSyntheticListeners } from "@dnd-kit/core";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import DragIndicator from "@mui/icons-material/DragIndicator";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import { useB10n } from "@vellumix/base/l10n/b10n.ts";
import { type PointerEvent, useRef, useState } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import type { PromptModel } from "../../domain/prompt_models.ts";

/** How far a row must be pulled sideways before it stays open on its delete action. */
const swipeOpenPx = 40;

export interface PromptBoxProps {
  prompt: PromptModel;
  /** Commands of the back end's own folders offer no changes. */
  editable: boolean;
  onPick: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /** Whether this row's swipe action is the open one. */
  swipeOpen: boolean;
  /**
   * Reports the wanted state; the row changes its resting position when the parent passes the new
   * `swipeOpen` back.
   */
  onSwipeOpen: (open: boolean) => void;
  /**
   * Attributes and listeners for the drag button. Without them, or when the row is not editable,
   * no drag button is drawn.
   */
  handle?: { attributes: DraggableAttributes; listeners: DraggableSyntheticListeners } | undefined;
}

/** One command of the selected folder: a tap fills the command input. */
export function PromptBox(props: PromptBoxProps) {
  const { prompt, editable, swipeOpen } = props;
  const l10n = useL10n();
  const b10n = useB10n();
  const [pull, setPull] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const dragged = useRef(false);
  // The action takes a fifth of the row; its width follows the row's.
  const rowRef = useRef<HTMLDivElement>(null);
  const pickRef = useRef<HTMLButtonElement>(null);
  const actionWidth = () => (rowRef.current?.offsetWidth ?? 300) / 5;

  const onPointerDown = (e: PointerEvent) => {
    if (!editable || (e.target as HTMLElement).closest("button:not([data-row])")) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    dragged.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    // Sideways pulls toward the row's start reveal the action at its end (mirrored right to left).
    const rtl = getComputedStyle(e.currentTarget).direction === "rtl";
    const inward = rtl ? dx : -dx;
    if (!dragged.current && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(e.clientY - s.y)) {
      dragged.current = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (dragged.current)
      setPull(Math.max(0, Math.min(actionWidth(), inward + (swipeOpen ? actionWidth() : 0))));
  };
  const onPointerUp = () => {
    if (dragged.current && pull !== null) props.onSwipeOpen(pull > swipeOpenPx);
    start.current = null;
    setPull(null);
  };

  const offset = pull ?? (swipeOpen ? actionWidth() : 0);
  return (
    <Box ref={rowRef} sx={{ position: "relative", overflow: "hidden", borderRadius: "8px" }}>
      <Card
        elevation={1}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          position: "relative",
          zIndex: 1,
          borderRadius: "8px",
          display: "flex",
          alignItems: "center",
          minHeight: 56,
          transform: `translateX(calc(${offset}px * var(--swipe-sign, -1)))`,
          "[dir=rtl] &": { "--swipe-sign": 1 },
          transition: pull === null ? "transform 200ms ease-out" : "none",
          touchAction: editable ? "pan-y" : "auto",
        }}
      >
        <ButtonBase
          data-row
          ref={pickRef}
          onClick={() => {
            if (dragged.current) return;
            if (swipeOpen) props.onSwipeOpen(false);
            else props.onPick();
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: "flex-start",
            textAlign: "start",
            paddingInline: "16px",
            paddingBlock: "12px",
            minHeight: 56,
            typography: "body1",
            overflowWrap: "anywhere",
          }}
        >
          {prompt.title}
        </ButtonBase>
        {editable ? (
          <>
            <IconButton aria-label={l10n.d_edit_prompt} onClick={props.onEdit} sx={{ width: 48, height: 48 }}>
              <SettingsOutlined />
            </IconButton>
            {props.handle && (
              <IconButton
                aria-label={l10n.m_move_prompt}
                {...props.handle.attributes}
                {...props.handle.listeners}
                sx={{ width: 48, height: 48, touchAction: "none", cursor: "grab" }}
              >
                <DragIndicator />
              </IconButton>
            )}
          </>
        ) : (
          <Box sx={{ width: 48, height: 48, flexShrink: 0 }} />
        )}
      </Card>
      {editable && (
        // After the command in the page, so Tab reaches the command first; drawn under it all the same.
        <Box
          sx={{
            position: "absolute",
            insetBlock: 0,
            insetInlineEnd: 0,
            width: "20%",
            display: "flex",
            zIndex: 0,
          }}
        >
          <ButtonBase
            aria-label={b10n.the_delete_but}
            onFocus={() => props.onSwipeOpen(true)}
            onClick={() => {
              props.onSwipeOpen(false);
              // The question gives the focus back to what had it: the command, not this action, whose
              // focus would slide the row open again.
              pickRef.current?.focus();
              props.onDelete();
            }}
            sx={(theme) => ({
              flex: 1,
              bgcolor: theme.palette.error.main,
              color: theme.palette.error.contrastText,
              minHeight: 48,
            })}
          >
            <DeleteOutline />
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}
