/** A user as the rest of the system sees it; workspace member lists carry only the address. */
export class UserModel {
  readonly #email: string;
  readonly #photoURL: string | null;
  readonly #isEmailVerified: boolean | null;
  readonly #uid: string | null;

  constructor(fields: {
    email: string;
    photoURL?: string | null;
    isEmailVerified?: boolean | null;
    uid?: string | null;
  }) {
    this.#email = fields.email;
    this.#photoURL = fields.photoURL ?? null;
    this.#isEmailVerified = fields.isEmailVerified ?? null;
    this.#uid = fields.uid ?? null;
  }

  get email(): string {
    return this.#email;
  }
  get photoURL(): string | null {
    return this.#photoURL;
  }
  get isEmailVerified(): boolean | null {
    return this.#isEmailVerified;
  }
  get uid(): string | null {
    return this.#uid;
  }

  /** Users are the same user when their addresses are equal. */
  equals(other: unknown): boolean {
    return other instanceof UserModel && other.email === this.email;
  }

  /** Consistent with equals: the hash of the address. */
  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.email.length; i++) h = (Math.imul(31, h) + this.email.charCodeAt(i)) | 0;
    return h;
  }

  toMap(): { email: string; photoURL: string | null; isEmailVerified: boolean | null; uid: string | null } {
    return {
      email: this.email,
      photoURL: this.photoURL,
      isEmailVerified: this.isEmailVerified,
      uid: this.uid,
    };
  }

  static fromMap(map: Record<string, unknown>): UserModel {
    return new UserModel({
      email: typeof map.email === "string" ? map.email : "",
      photoURL: typeof map.photoURL === "string" ? map.photoURL : null,
      isEmailVerified: typeof map.isEmailVerified === "boolean" ? map.isEmailVerified : null,
      uid: typeof map.uid === "string" ? map.uid : null,
    });
  }

  toString(): string {
    return `UserModel(${this.email})`;
  }
}
