import { type ReactNode, useEffect, useState } from "react";
import { type FeedbackScreen, LocalFeedback } from "../platform/feedback.ts";
import { lazyPage } from "../routing/lazy_page.tsx";
import { BaseBoot } from "./base_boot.ts";
import type { FeedbackFormProps } from "./feedback_form.tsx";

// The form and its text field come with the first request for it, not with the first screen.
const FeedbackForm = lazyPage<FeedbackFormProps>(() =>
  import("./feedback_form.tsx").then((m) => m.FeedbackForm),
);

/** Where the local feedback service shows its form: a bug report, a help question or a support message. */
export function FeedbackHost(): ReactNode {
  const [screen, setScreen] = useState<FeedbackScreen | null>(null);
  const [text, setText] = useState("");
  // Once opened the form stays mounted, so that closing it plays its transition.
  const [opened, setOpened] = useState(false);
  const feedback = BaseBoot.instance.platform.feedback;

  useEffect(() => {
    if (!(feedback instanceof LocalFeedback)) return;
    return feedback.setHost((next) => {
      setText("");
      setScreen(next);
      setOpened(true);
    });
  }, [feedback]);

  if (!(feedback instanceof LocalFeedback) || !opened) return null;
  return (
    <FeedbackForm
      feedback={feedback}
      screen={screen}
      text={text}
      onText={setText}
      onClose={() => setScreen(null)}
    />
  );
}
