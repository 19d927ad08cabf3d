import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { InfoDialog } from "@vellumix/widgets/dialogs/info_dialog.tsx";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import { GleapHelper } from "../../../../engagement/gleap_helper.ts";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useAppNavigator, useRouteState } from "../../../../routing/route_context.ts";
import { FileFailure } from "../../domain/file_status.ts";
import { failureBody } from "../../utils/failure_body.ts";

/**
 * Compares with the domain values, such as tooLong, and not with wire codes: LT6 would not pass.
 */
const isFailure = (v: unknown): v is FileFailure =>
  typeof v === "string" && (Object.values(FileFailure) as string[]).includes(v);

/** Why a file cannot be opened: still processing, or failed (with a way to ask for support). */
export function FileStatusDialog() {
  const b = useB10n();
  const nav = useAppNavigator();
  const { extra } = useRouteState();
  if (!isFailure(extra))
    return (
      <InfoDialog
        icon={<CloudUploadOutlinedIcon />}
        title={b.processing}
        body={b.processingStatus}
        buttonLabel={b.x_close}
        onButton={() => void nav.pop()}
      />
    );
  return (
    <TwoOptionDialog
      color="error"
      icon={<WarningAmberIcon />}
      title={b.failed}
      body={failureBody(b, extra)}
      primaryLabel={b.support}
      onPrimary={() => {
        void nav.pop();
        // The same way as everywhere else: the configured support address, and its analytics event.
        void GleapHelper.startConversation().catch(() => {});
      }}
      secondaryLabel={b.x_close}
      onSecondary={() => void nav.pop()}
    />
  );
}
