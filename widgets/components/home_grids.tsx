import Box from "@mui/material/Box";
import { Children, type ReactNode } from "react";

export interface HomeGridsProps {
  children: ReactNode;
}

/** Lays the children out two to a row, 16 apart both ways, each cell square unless its content needs more. */
export function HomeGrids({ children }: HomeGridsProps) {
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: "16px" }}>
      {Children.map(children, (child) => (
        <Box
          sx={{
            // A square spacer under the cell's content: the cell is at least square and grows with it.
            display: "grid",
            gridTemplateColumns: "minmax(0, 1fr)",
            minWidth: 0,
            "&::before": { content: '""', gridArea: "1 / 1", aspectRatio: "1" },
            "& > *": { gridArea: "1 / 1", minWidth: 0, display: "flex" },
          }}
        >
          {child}
        </Box>
      ))}
    </Box>
  );
}
