import type { AccountUserRecord } from "../../../../base/wire/user_record.ts";
import type { ServerContext } from "../../context.ts";
import type { Mailer } from "../../mail/mailer.ts";
import type { GoogleIdentity } from "./google.ts";
import type { AccountRow } from "./store.ts";
import type { SignInThrottle } from "./throttle.ts";

/** Everything the accounts routes share; built once per server. */
export interface Accounts {
  ctx: ServerContext;
  key: Uint8Array;
  refreshKey: Uint8Array;
  throttle: SignInThrottle;
  mailer: Mailer;
  checkGoogleToken(idToken: string): Promise<GoogleIdentity>;
  /** Starts a session and answers the sign-in record. */
  signInResponse(account: AccountRow, isNewUser: boolean): Promise<SignInResponse>;
}

export interface SignInResponse {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  isNewUser: boolean;
  user: AccountUserRecord;
}
