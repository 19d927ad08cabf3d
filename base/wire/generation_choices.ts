// The choices a creation or a suggestion is made with: format, tone and length. The member is its wire
// name, and the lists are in the order the create board shows them; the first member is automatic.

export const FORMATS = [
  "automatic",
  "paragraph",
  "article",
  "blog",
  "list",
  "outline",
  "comment",
  "story",
  "email",
  "poem",
] as const;
export const TONES = [
  "automatic",
  "professional",
  "academic",
  "friendly",
  "enthusiastic",
  "persuasive",
  "informative",
  "funny",
] as const;
export const LENGTHS = ["automatic", "short", "medium", "long"] as const;

export type GenerateFormat = (typeof FORMATS)[number];
export type GenerateTone = (typeof TONES)[number];
export type GenerateLength = (typeof LENGTHS)[number];

/** The member with exactly this wire name (case-sensitive); anything else is the automatic choice. */
export function fromName<T extends string>(members: readonly T[], name: unknown): T {
  return (members as readonly unknown[]).includes(name) ? (name as T) : (members[0] as T);
}
