import type { Family } from "../context.ts";
import { accountsFamily } from "./accounts/accounts.ts";
import { healthFamily } from "./health/health.ts";

/** Every endpoint family, in registration order (migrations run in this order too). */
export const families: Family[] = [healthFamily, accountsFamily];
