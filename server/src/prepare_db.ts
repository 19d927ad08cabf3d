// Run before a server's first start on a fresh data directory (npm start does): keeps the embedded
// database's migrated template, so that the server's own start copies it instead of migrating.
import { prepareTemplate } from "./db/pglite_db.ts";
import { families } from "./families/index.ts";

if (!(await prepareTemplate(families.flatMap((f) => f.migrations ?? []))))
  process.stderr.write(
    "No database template could be kept: the first start will make the database itself.\n",
  );
