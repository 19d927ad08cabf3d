import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { useB10n } from "../l10n/b10n.ts";
import { type FeedbackScreen, LocalFeedback } from "../platform/feedback.ts";
import { BaseBoot } from "./base_boot.ts";
import { useSnackBar } from "./snack_bar.tsx";

/** The local feedback service's form: a bug report, a help question or a support message. */
export function FeedbackHost(): ReactNode {
  const b10n = useB10n();
  const snack = useSnackBar();
  const [screen, setScreen] = useState<FeedbackScreen | null>(null);
  const [text, setText] = useState("");
  const feedback = BaseBoot.instance.platform.feedback;

  useEffect(() => {
    if (!(feedback instanceof LocalFeedback)) return;
    return feedback.setHost((next) => {
      setText("");
      setScreen(next);
    });
  }, [feedback]);

  if (!(feedback instanceof LocalFeedback)) return null;
  const title =
    screen === "bugReport" ? b10n.x_reportBug : screen === "helpCenter" ? b10n.x_helpCenter : b10n.support;
  const label = screen === "bugReport" ? b10n.feedback_describe : b10n.feedback_question;
  const close = () => setScreen(null);
  const send = () => {
    if (!screen || !text.trim()) return;
    feedback.submit(screen, text);
    close();
    snack.showSnackBar(b10n.feedback_sent);
  };

  return (
    <Dialog open={screen !== null} onClose={close} fullWidth aria-labelledby="feedback-title">
      <DialogTitle id="feedback-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={4}
          maxRows={10}
          margin="dense"
          label={label}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, LocalFeedback.maxLength))}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{b10n.the_cancel}</Button>
        <Button variant="contained" disabled={!text.trim()} onClick={send}>
          {b10n.feedback_send}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
