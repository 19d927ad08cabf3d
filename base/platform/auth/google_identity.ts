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
 * Shows Google's account chooser for the client id and answers the chosen account's ID token,
 * or null when the chooser was closed or could not be shown.
 */
export function googleIdTokenSource(clientId: string): () => Promise<string | null> {
  return async () => {
    const api = await loadLibrary();
    return new Promise<string | null>((resolve) => {
      let settled = false;
      const finish = (token: string | null) => {
        if (settled) return;
        settled = true;
        resolve(token);
      };
      api.accounts.id.initialize({
        client_id: clientId,
        callback: (response) => finish(response.credential ?? null),
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      api.accounts.id.prompt((moment) => {
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) finish(null);
        if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== "credential_returned")
          finish(null);
      });
    });
  };
}
