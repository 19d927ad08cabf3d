import Box from "@mui/material/Box";
import { Children, type ReactNode } from "react";

export interface HomeGridsProps {
  children: ReactNode;
}

/** Lays the children out two to a row, 16 apart both ways, each cell square. */
export function HomeGrids({ children }: HomeGridsProps) {
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: "16px" }}>
      {Children.map(children, (child) => (
        <Box sx={{ aspectRatio: "1", minWidth: 0, "& > *": { width: "100%", height: "100%" } }}>{child}</Box>
      ))}
    </Box>
  );
}
