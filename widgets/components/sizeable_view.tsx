import Box from "@mui/material/Box";
import { Children, type ReactNode } from "react";

export interface SizeableViewProps {
  children: ReactNode;
}

/**
 * A column at least as high as its space with the children spread from top to bottom; it scrolls
 * when they need more room. Its parent must give it a height.
 */
export function SizeableView({ children }: SizeableViewProps) {
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Box
        sx={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          justifyContent: Children.count(children) > 1 ? "space-between" : "flex-start",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
