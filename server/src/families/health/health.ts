/*
 * Registers `/healthz`, which answers ok only after a database query succeeds.
 */
import type { Family } from "../../context.ts";

export const healthFamily: Family = {
  name: "health",
  register(app, ctx) {
    app.get("/healthz", async () => {
      await ctx.db.query("select 1");
      return { status: "ok" };
    });
  },
};
