import { AuthServiceError } from "./auth_service_error.ts";

/** The code of the failure when Google cannot show its account chooser at all. */
export const googlePromptUnavailableCode = "google-prompt-unavailable";

/** The parts of the Google Identity Services library that the chooser uses. */
interface GoogleIdentityApi {
  accounts: {
    id: {
      initialize(config: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(
        listener?: (moment: {
          isNotDisplayed?: () => boolean;
          isSkippedMoment?: () => boolean;
          getSkippedReason?: () => string;
          isDismissedMoment?: () => boolean;
          getDismissedReason?: () => string;
        }) => void,
      ): void;
      cancel(): void;
    };
  };
}

const scriptUrl = "https://accounts.google.com/gsi/client";
let loading: Promise<GoogleIdentityApi> | null = null;

function loadLibrary(): Promise<GoogleIdentityApi> {
  const existing = (globalThis as { google?: GoogleIdentityApi }).google;
  if (existing?.accounts?.id) return Promise.resolve(existing);
  loading ??= new Promise<GoogleIdentityApi>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = scriptUrl;
    script.async = true;
    script.onload = () => {
      const api = (globalThis as { google?: GoogleIdentityApi }).google;
      if (api?.accounts?.id) resolve(api);
      else reject(new Error("Google sign-in did not load"));
    };
    script.onerror = () => {
      loading = null;
      reject(new Error("Google sign-in could not be loaded"));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/**
 * Shows Google's account chooser for the client id and answers the chosen account's ID token, or null
 * when the user closed the chooser. A chooser that cannot be shown (no Google session in the browser,
 * the cool-down after a dismissal) fails, so the screen can say so instead of doing nothing.
 */
export function googleIdTokenSource(clientId: string): () => Promise<string | null> {
  return async () => {
    const api = await loadLibrary();
    return new Promise<string | null>((resolve, reject) => {
      let settled = false;
      const finish = (token: string | null) => {
        if (settled) return;
        settled = true;
        resolve(token);
      };
      const fail = () => {
        if (settled) return;
        settled = true;
        reject(
          new AuthServiceError(googlePromptUnavailableCode, "Google's account chooser could not be shown."),
        );
      };
      api.accounts.id.initialize({
        client_id: clientId,
        callback: (response) => finish(response.credential ?? null),
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      api.accounts.id.prompt((moment) => {
        if (moment.isNotDisplayed?.()) fail();
        else if (moment.isSkippedMoment?.()) {
          const reason = moment.getSkippedReason?.() ?? "";
          if (reason === "user_cancel" || reason === "tap_outside") finish(null);
          else fail();
        }
        if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== "credential_returned")
          finish(null);
      });
    });
  };
}
