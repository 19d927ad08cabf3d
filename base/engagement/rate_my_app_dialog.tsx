/*
 * Shows the star rating and turns the user's choice into one event for RateMyApp. The number of
 * stars decides what the two buttons say and do, and each button ends by popping the route.
 * Popping can unmount the dialog, whose cleanup also reports an event, so a shared flag makes sure
 * the first answer is the one that counts.
 */
import StarRounded from "@mui/icons-material/StarRounded";
import Box from "@mui/material/Box";
import Rating from "@mui/material/Rating";
import { TwoOptionDialog } from "@vellumix/widgets/dialogs/two_option_dialog.tsx";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type RateMyAppEvent, rateMyAppProvider } from "../app/rate_my_app.ts";
import { useB10n } from "../l10n/b10n.ts";
import { useAppNavigator } from "../routing/route_context.ts";
import { useContainer } from "../state/state.ts";
import { AnalyticServiceBase } from "./analytic_service_base.ts";
import { launcherHelper } from "./launcher_helper.ts";

/**
 * The star-rating prompt. "Later" and a tap outside (or the back gesture) postpone it, "Never" and
 * "Rate" end it for good; only five stars lead on to the store's review page.
 */
export function RateMyAppDialog(): ReactNode {
  const b = useB10n();
  const nav = useAppNavigator();
  const rate = useContainer().read(rateMyAppProvider);
  // 0 means no star is chosen. MUI reports null when the selected star is clicked again, which
  // becomes 0 and brings back the "Never" and "Later" buttons.
  const [stars, setStars] = useState(0);
  // A ref, because the unmount cleanup must see the current value and a change needs no new
  // render.
  const answered = useRef(false);

  const answer = (event: RateMyAppEvent) => {
    if (answered.current) return;
    answered.current = true;
    void rate.callEvent(event);
  };
  // Leaving without an answer (the back gesture) counts as "later".
  useEffect(
    () => () => {
      if (answered.current) return;
      answered.current = true;
      void rate.callEvent("later");
    },
    [rate],
  );

  const close = (event: RateMyAppEvent) => {
    // Answering before the pop sets the flag, so the cleanup cannot add a "later" after a "never".
    answer(event);
    void nav.pop();
  };
  const submit = () => {
    answer("rate");
    void nav.pop();
    void AnalyticServiceBase.instance.rateApp(stars);
    // Four stars are logged and nothing more; five are logged and also open the store. Zero never
    // gets here, because onPrimary sends it to close("later").
    if (stars === 5) launcherHelper.instance.rateUs();
  };

  return (
    <TwoOptionDialog
      icon={<StarRounded />}
      title={b.rate_header}
      body={
        <>
          {b.rate_body}
          <Box sx={{ display: "flex", justifyContent: "center", mt: 2 }}>
            <Rating
              name="rating"
              value={stars}
              size="large"
              onChange={(_e, value) => setStars(value ?? 0)}
              sx={{ "& .MuiRating-icon svg": { fontSize: "2.5rem" } }}
            />
          </Box>
        </>
      }
      onClose={() => close("later")}
      secondaryLabel={stars > 0 ? b.op_later : b.op_never}
      onSecondary={() => close(stars > 0 ? "later" : "never")}
      primaryLabel={stars > 0 ? b.op_rate : b.op_later}
      onPrimary={() => (stars > 0 ? submit() : close("later"))}
    />
  );
}
