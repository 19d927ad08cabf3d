/*
 * Draws the light and dark theme choice as a switch with an icon in its thumb. It holds no state:
 * the checked value is watched from the theme provider, and a change only calls toggle on the
 * notifier, so the thumb moves once the provider's value does. The id and labelling go to the
 * inner input, the element a label can name and activate.
 */
import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import LightModeRounded from "@mui/icons-material/LightModeRounded";
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import type { ReactNode } from "react";
import { useNotifier, useWatch } from "../../../state/state.ts";
import { themeModeHelperProvider } from "../../../theme/theme_mode_helper.ts";

/**
 * Sets the icon to 16 inside the 24-pixel circle.
 */
function Thumb({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 24,
        height: 24,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        bgcolor: "primary.main",
        color: "primary.contrastText",
        boxShadow: 1,
        "& svg": { fontSize: 16 },
      }}
    >
      {children}
    </Box>
  );
}

/** The theme switch: on shows the dark theme (a moon), off the light one (a sun). */
export function ThemeModeSwitch(props: { id?: string; labelledBy?: string }): ReactNode {
  const dark = useWatch(themeModeHelperProvider);
  const helper = useNotifier(themeModeHelperProvider);
  // Padding of 12 on each side of 62 by 48 leaves a track of 38 by 24, as high as the thumb.
  return (
    <Switch
      checked={dark}
      onChange={() => helper.toggle()}
      icon={
        <Thumb>
          <LightModeRounded />
        </Thumb>
      }
      checkedIcon={
        <Thumb>
          <DarkModeRounded />
        </Thumb>
      }
      slotProps={{ input: { id: props.id, "aria-labelledby": props.labelledBy } as object }}
      sx={{
        width: 62,
        height: 48,
        padding: "12px",
        "& .MuiSwitch-switchBase": { padding: "12px", top: 0 },
        "& .MuiSwitch-track": { borderRadius: 12, opacity: 1, bgcolor: "action.disabled" },
        "& .Mui-checked + .MuiSwitch-track": { bgcolor: "primary.light" },
      }}
    />
  );
}
