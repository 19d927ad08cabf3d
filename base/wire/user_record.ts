/**
 * The user record of the accounts API: what sign-up, sign-in and the user endpoints answer, and what the
 * client keeps of its signed-in user.
 */
export interface AccountUserRecord {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  /** ISO-8601 creation time. */
  createdAt: string;
  providerId: string;
}
