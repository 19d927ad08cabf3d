// Makes one embedded-database template in a process of its own, for a server starting on a fresh
// directory with none kept: reads {"migrations", "templates"} on stdin, exits 0 once the template is kept.
import { text } from "node:stream/consumers";
import type { Migration } from "./db.ts";
import { prepareTemplate } from "./pglite_db.ts";

const { migrations, templates } = JSON.parse(await text(process.stdin)) as {
  migrations: Migration[];
  templates: string;
};
process.exit((await prepareTemplate(migrations, templates)) ? 0 : 1);
