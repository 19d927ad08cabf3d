import type { Db } from "../../db/db.ts";

/** Records the language a user last wrote in; the account details answer it as "mylanguage". */
export async function rememberLanguage(db: Db, uid: string, language: string): Promise<void> {
  const code = language.trim().slice(0, 16);
  if (code === "") return;
  await db.query("update accounts set language = $2 where uid = $1", [uid, code]);
}
