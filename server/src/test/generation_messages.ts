/**
 * A create request as the app sends it on the generation socket: a short, friendly list on brewing tea,
 * in French unless `extra` says otherwise; `extra` adds or replaces fields.
 */
export function createMessage(hashedId: string, extra: Record<string, unknown> = {}) {
  return {
    application: "vellumix",
    platform: "android",
    action: "vellumixCore",
    command: "Explain the three steps of brewing tea.",
    generation_type: "create",
    hashed_id: hashedId,
    pre_sentences: null,
    update_sentences: null,
    post_sentences: null,
    title: "Brewing tea",
    format: "list",
    tone: "friendly",
    length: "short",
    language: "fr",
    ...extra,
  };
}
