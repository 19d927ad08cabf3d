import type { Family } from "../context.ts";
import { accountFamily } from "./account/account.ts";
import { accountsFamily } from "./accounts/accounts.ts";
import { appConfigFamily } from "./app_config/app_config.ts";
import { collectorFamily } from "./collector/collector.ts";
import { documentsFamily } from "./documents/documents.ts";
import { exportFamily } from "./export/export.ts";
import { filesFamily } from "./files/files.ts";
import { generationFamily } from "./generation/generation.ts";
import { healthFamily } from "./health/health.ts";
import { intakeFamily } from "./intake/intake.ts";
import { legalFamily } from "./legal/legal.ts";
import { notificationsFamily } from "./notifications/notifications.ts";
import { objectsFamily } from "./objects/objects.ts";
import { outboxFamily } from "./outbox/outbox.ts";
import { promptsFamily } from "./prompts/prompts.ts";
import { sharingFamily } from "./sharing/sharing.ts";
import { suggestionsFamily } from "./suggestions/suggestions.ts";
import { teamsFamily } from "./teams/teams.ts";

/** Every endpoint family, in registration order (migrations run in this order too). */
export const families: Family[] = [
  healthFamily,
  accountsFamily,
  accountFamily,
  appConfigFamily,
  outboxFamily,
  objectsFamily,
  filesFamily,
  documentsFamily,
  collectorFamily,
  promptsFamily,
  generationFamily,
  exportFamily,
  suggestionsFamily,
  teamsFamily,
  intakeFamily,
  sharingFamily,
  notificationsFamily,
  legalFamily,
];
