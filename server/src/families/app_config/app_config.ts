import type { Family } from "../../context.ts";

/** The version announcement; open to everyone, since the sign-in screen asks before anyone signs in. */
export const appConfigFamily: Family = {
  name: "app_config",
  register(app, ctx) {
    app.post("/prod/internaltools/getmobileappversions", async () => {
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
