import type { Family } from "../../context.ts";
import { routes } from "../../http/route.ts";

/** The version announcement; open to everyone, since the sign-in screen asks before anyone signs in. */
export const appConfigFamily: Family = {
  name: "app_config",
  register(app, ctx) {
    routes(app, ctx).post("/prod/internaltools/getmobileappversions", { auth: "open" }, async () => {
      const v = ctx.config.versions;
      return {
        iosVersion: v.latestIos,
        iosMinVersion: v.minIos,
        androidVersion: v.latestAndroid,
        androidMinVersion: v.minAndroid,
      };
    });
  },
};
