/*
 * Shows a notice with a single close button, whose press pops the current route without waiting
 * for the result. Title, body and button text come from the localized strings, so they follow the
 * interface language.
 */
import InsightsOutlined from "@mui/icons-material/InsightsOutlined";
import { InfoDialog } from "@vellumix/widgets/dialogs/info_dialog.tsx";
import type { ReactNode } from "react";
import { useB10n } from "../../../l10n/b10n.ts";
import { useAppNavigator } from "../../../routing/route_context.ts";

/** Tells that a feature is not available yet. */
export function ComingSoonDialog(): ReactNode {
  const b = useB10n();
  const nav = useAppNavigator();
  return (
    <InfoDialog
      icon={<InsightsOutlined />}
      title={b.d_coming_soon}
      body={b.d_coming_soon_body}
      buttonLabel={b.x_close}
      onButton={() => void nav.pop()}
    />
  );
}
