/*
 * Lets the user change between manual and AI mode with a switch and a label on each side. All
 * three controls call the same toggle on one provider, and the switch and the labels each watch
 * that provider, so they stay in step without passing state to each other.
 */
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Switch from "@mui/material/Switch";
import { useNotifier, useWatch } from "@vellumix/base/state/state.ts";
import type { ReactNode } from "react";
import { useL10n } from "../../../../src/l10n/l10n.ts";
import { aIModeProvider } from "../../application/editor_modes.ts";

/**
 * The switch's sizes depend on this 28px disc: with 10px of padding above and below it fills the
 * 48px height. Changing it means adjusting the padding and the 24px travel too.
 */
function Thumb(props: { children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        width: 28,
        height: 28,
        borderRadius: "50%",
        bgcolor: "primary.main",
        color: "primary.contrastText",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxShadow: 1,
        "& svg": { fontSize: 18 },
      }}
    >
      {props.children}
    </Box>
  );
}

/** The mode switch: on is AI mode (a sparkle on its thumb), off is manual mode (a pencil). */
export function EditorPageSwitch(): ReactNode {
  const on = useWatch(aIModeProvider);
  const mode = useNotifier(aIModeProvider);
  const l10n = useL10n();
  return (
    <Switch
      checked={on}
      onChange={() => mode.toggle()}
      icon={
        <Thumb>
          <EditOutlined />
        </Thumb>
      }
      checkedIcon={
        <Thumb>
          <AutoAwesome />
        </Thumb>
      }
      slotProps={{ input: { "aria-label": l10n.editor_mode_switch } }}
      sx={{
        width: 70,
        height: 48,
        padding: "10px 8px",
        "& .MuiSwitch-switchBase": { padding: "10px 6px" },
        "& .MuiSwitch-switchBase.Mui-checked": { transform: "translateX(24px)" },
        "& .MuiSwitch-track": { borderRadius: 14 },
      }}
    />
  );
}

/**
 * Kept out of the tab order, since the switch between the labels already gives keyboard users the
 * same action.
 */
function ModeLabel(props: { active: boolean; children: ReactNode; onClick: () => void }): ReactNode {
  return (
    <ButtonBase
      onClick={props.onClick}
      tabIndex={-1}
      sx={{
        minHeight: 48,
        paddingInline: "4px",
        borderRadius: 1,
        fontSize: "1rem",
        fontWeight: 600,
        color: props.active ? "primary.main" : "text.secondary",
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

/** "Manual", the switch, "AI": the current mode's label in the accent colour; either label switches. */
export function SwitchRowWidget(): ReactNode {
  // One boolean drives both labels, so exactly one is accented. A click toggles and does not pick
  // a mode: pressing the label already active also changes it.
  const on = useWatch(aIModeProvider);
  const mode = useNotifier(aIModeProvider);
  const l10n = useL10n();
  return (
    // Wraps under larger text rather than running into the buttons beside it.
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", justifyContent: "center" }}>
      <ModeLabel active={!on} onClick={() => mode.toggle()}>
        {l10n.s_manual}
      </ModeLabel>
      <EditorPageSwitch />
      <ModeLabel active={on} onClick={() => mode.toggle()}>
        AI
      </ModeLabel>
    </Box>
  );
}
