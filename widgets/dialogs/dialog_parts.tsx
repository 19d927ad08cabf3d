import Box from "@mui/material/Box";
import type { Palette } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

export type DialogColor = "primary" | "secondary" | "error" | "warning" | "info" | "success";

/** The 40-unit icon at the top of a notice or question, in the dialog's colour. */
export function DialogIcon({ icon, color }: { icon: ReactNode; color: DialogColor }) {
  return (
    <Box
      sx={(theme) => ({
        display: "flex",
        justifyContent: "center",
        color: (theme.palette[color] as Palette["primary"]).main,
        "& svg": { fontSize: "2.5rem" },
      })}
    >
      {icon}
    </Box>
  );
}

export function DialogTitleText({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Typography
      id={id}
      component="h2"
      sx={{ fontSize: "1.375rem", fontWeight: 400, lineHeight: 1.3, textAlign: "center" }}
    >
      {children}
    </Typography>
  );
}

export function DialogBodyText({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="div"
      sx={{ fontSize: "0.875rem", fontWeight: 500, lineHeight: 1.45, textAlign: "center" }}
    >
      {children}
    </Typography>
  );
}

/** The top of a notice or question: the icon, a gap of 20, the title and, when given, a gap and the body. */
export function DialogHeading(props: {
  icon: ReactNode;
  color: DialogColor;
  titleId: string;
  title: ReactNode;
  body?: ReactNode;
}) {
  return (
    <>
      <DialogIcon icon={props.icon} color={props.color} />
      <Box sx={{ height: 20 }} />
      <DialogTitleText id={props.titleId}>{props.title}</DialogTitleText>
      {props.body != null && (
        <>
          <Box sx={{ height: 20 }} />
          <DialogBodyText>{props.body}</DialogBodyText>
        </>
      )}
    </>
  );
}
