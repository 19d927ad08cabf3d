import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from "@mui/material";
import type { ReactNode } from "react";
import { useB10n } from "../l10n/b10n.ts";
import { type FeedbackScreen, LocalFeedback } from "../platform/feedback.ts";
import { useSnackBar } from "./snack_bar.tsx";

export interface FeedbackFormProps {
  feedback: LocalFeedback;
  /** The form asked for, or null while it is closed. */
  screen: FeedbackScreen | null;
  /**
   * Owned by the parent, which clears it when a form is requested, not when one closes.
   */
  text: string;
  onText: (text: string) => void;
  onClose: () => void;
}

/** The local feedback service's form: a bug report, a help question or a support message. */
export function FeedbackForm({ feedback, screen, text, onText, onClose }: FeedbackFormProps): ReactNode {
  const b10n = useB10n();
  const snack = useSnackBar();
  const title =
    screen === "bugReport" ? b10n.x_reportBug : screen === "helpCenter" ? b10n.x_helpCenter : b10n.support;
  const label = screen === "bugReport" ? b10n.feedback_describe : b10n.feedback_question;
  const send = () => {
    if (!screen || !text.trim()) return;
    feedback.submit(screen, text);
    onClose();
    snack.showSnackBar(b10n.feedback_sent);
  };

  return (
    <Dialog open={screen !== null} onClose={onClose} fullWidth aria-labelledby="feedback-title">
      <DialogTitle id="feedback-title">{title}</DialogTitle>
      <DialogContent>
        {/* Above the field rather than as its floating label, which cut a sentence this long short. */}
        <DialogContentText id="feedback-label">{label}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={4}
          maxRows={10}
          margin="dense"
          slotProps={{ htmlInput: { "aria-labelledby": "feedback-label" } }}
          value={text}
          onChange={(e) => onText(e.target.value.slice(0, LocalFeedback.maxLength))}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{b10n.the_cancel}</Button>
        <Button variant="contained" disabled={!text.trim()} onClick={send}>
          {b10n.feedback_send}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
