import Box from "@mui/material/Box";

/** The handle of a bottom sheet: a fully rounded bar 48 wide and 4 high in the divider colour. */
export function RoundedDivider() {
  return (
    <Box
      role="presentation"
      sx={(theme) => ({
        width: 48,
        height: 4,
        flexShrink: 0,
        borderRadius: "2px",
        marginInline: "auto",
        backgroundColor: theme.palette.divider,
      })}
    />
  );
}
