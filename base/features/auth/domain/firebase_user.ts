import type { PlatformUser } from "../../../platform/auth/platform_user.ts";
import { UserModel } from "./user_model.ts";

const wrappers = new WeakMap<PlatformUser, FirebaseUser>();

/**
 * The signed-in user of the sign-in service; every member is read live from the service's user,
 * so a reload that verifies the address shows here at once.
 */
export class FirebaseUser extends UserModel {
  readonly raw: PlatformUser;

  private constructor(raw: PlatformUser) {
    super({ email: "" });
    this.raw = raw;
  }

  /** One wrapper per service user, so repeated reads give the same object. */
  static of(raw: PlatformUser): FirebaseUser {
    let user = wrappers.get(raw);
    if (!user) {
      user = new FirebaseUser(raw);
      wrappers.set(raw, user);
    }
    return user;
  }

  override get email(): string {
    return this.raw.email ?? "";
  }
  override get photoURL(): string | null {
    return this.raw.photoURL;
  }
  override get isEmailVerified(): boolean {
    return this.raw.emailVerified;
  }
  override get uid(): string {
    return this.raw.uid;
  }

  /** The display name, or the part of the address before the first "@". */
  get username(): string {
    const name = this.raw.displayName;
    if (name) return name;
    const email = this.email;
    const at = email.indexOf("@");
    return at < 0 ? email : email.slice(0, at);
  }

  get registerDate(): Date | null {
    return this.raw.creationTime;
  }

  /** Provider id of the first linked sign-in provider ("password", "google.com"), or null. */
  get provider(): string | null {
    return this.raw.providerId;
  }

  sendEmailVerification(): Promise<void> {
    return this.raw.sendEmailVerification();
  }

  /** Only the very same object is equal. */
  override equals(other: unknown): boolean {
    return other === this;
  }

  override toString(): string {
    return `FirebaseUser(${this.email})`;
  }
}
