/** The account details record as the details endpoint sends it. */
export class AccountModel {
  /**
   * Compared exactly by equals, so two addresses that differ only in letter case make unequal
   * models.
   */
  readonly mail: string;
  readonly hashedId: string;
  readonly lastUsedLanguage: string | undefined;

  constructor(mail: string, hashedId: string, lastUsedLanguage?: string) {
    this.mail = mail;
    this.hashedId = hashedId;
    this.lastUsedLanguage = lastUsedLanguage;
  }

  /**
   * Throws when Mail or HashedId is missing or not a string; text that is not JSON fails earlier,
   * with the parser's own SyntaxError.
   */
  static fromJson(text: string): AccountModel {
    const map = JSON.parse(text) as Record<string, unknown>;
    const { Mail, HashedId, mylanguage } = map;
    if (typeof Mail !== "string" || typeof HashedId !== "string")
      throw new Error("Failed to load user details");
    // A language of another type is dropped, not refused: "mylanguage": null gives undefined.
    return new AccountModel(Mail, HashedId, typeof mylanguage === "string" ? mylanguage : undefined);
  }

  /**
   * Uses the keys fromJson reads and omits an undefined language, so the values are all strings.
   */
  toMap(): Record<string, string> {
    return {
      Mail: this.mail,
      HashedId: this.hashedId,
      ...(this.lastUsedLanguage !== undefined ? { mylanguage: this.lastUsedLanguage } : {}),
    };
  }

  equals(other: AccountModel): boolean {
    return (
      this.mail === other.mail &&
      this.hashedId === other.hashedId &&
      this.lastUsedLanguage === other.lastUsedLanguage
    );
  }
}
