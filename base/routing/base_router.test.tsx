/*
 * Drives baseRouter end to end over an in-memory history: redirects, dialogs and overlays, tab
 * switching, and pages whose code loads late. Each test calls start, which builds a container
 * around a hand-operated sign-in service, builds a small route table, renders it and waits for a
 * heading. Stub pages use their route name as the heading, so headings and the router's pathname
 * show where a navigation ended. The container and router live in module variables, so tests can
 * navigate without a click and the cleanup hook can dispose of both.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter } from "react-router";
import { RouterProvider } from "react-router/dom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AnalyticServiceBase } from "../engagement/analytic_service_base.ts";
import { AuthRepository, authRepositoryProvider } from "../features/auth/data/auth_repository.ts";
import { authRedirect } from "../features/auth/routes.tsx";
import type { AuthGateway, UserListener } from "../platform/auth/auth_gateway.ts";
import { PlatformUser } from "../platform/auth/platform_user.ts";
import {
  createContainer,
  type ProviderContainer,
  ProviderScope,
  provider,
  useWatch,
} from "../state/state.ts";
import { type AppRouter, baseRouter } from "./base_router.tsx";
import { lazyPage, settleAfter } from "./lazy_page.tsx";
import { LoadingPage } from "./loading_page.tsx";
import { useAppNavigator, useRouteState } from "./route_context.ts";
import type { RouteSpec, TabBranch } from "./route_spec.ts";

// The likely next pages' code is fetched as soon as the browser idles, not after start-up has settled.
settleAfter(0);

/** A sign-in service the test signs in and out by hand. */
function fakeAuth() {
  const listeners = new Set<UserListener>();
  let user: PlatformUser | null = null;
  const host = {
    reloadUser: async () => {},
    sendEmailVerification: async () => {},
    getIdToken: async () => "t",
  };
  const gateway = {
    ready: Promise.resolve(),
    // A getter, so a repository that holds the gateway sees later sign-ins and sign-outs instead
    // of the user at construction time.
    get currentUser() {
      return user;
    },
    onAuthStateChanged(l: UserListener) {
      listeners.add(l);
      // Reports the state after the subscribe call has returned. The variable is read when the
      // microtask runs, so a new listener gets whoever is signed in at that moment, or null.
      queueMicrotask(() => l(user));
      return () => listeners.delete(l);
    },
    onUserChanged: () => () => {},
  } as unknown as AuthGateway;
  return {
    gateway,
    // The user is stored before the listeners run, so a listener that reads currentUser agrees
    // with the event it was handed. Listeners run synchronously, which is why tests wrap the call
    // in act.
    signIn(verified = true) {
      user = new PlatformUser(
        {
          uid: "u",
          email: "a@b.co",
          emailVerified: verified,
          displayName: null,
          photoURL: null,
          createdAt: "",
          providerId: "password",
        },
        host,
      );
      for (const l of listeners) l(user);
    },
    signOut() {
      user = null;
      for (const l of listeners) l(null);
    },
  };
}

/**
 * Stands in for a real page. The ask button writes the dialog's result into the document title
 * once push settles, so a test can check what the pusher received after the dialog is gone. The
 * output element shows the extra under a test id built from the route name, which keeps two pages
 * drawn together apart.
 */
function Probe({ label }: { label: string }) {
  const nav = useAppNavigator();
  const state = useRouteState();
  return (
    <div>
      <h1>{label}</h1>
      <output data-testid={`extra-${state.name}`}>{String(state.extra ?? "")}</output>
      <button
        type="button"
        onClick={() => void nav.push("ask").then((r) => (document.title = `answer:${String(r)}`))}
      >
        ask
      </button>
      <button
        type="button"
        onClick={() => void nav.push("detail", { pathParameters: { id: "d1" }, extra: "carried" })}
      >
        detail
      </button>
    </div>
  );
}

/** A failed operation whose failure the overlay, not the test runner, is to see. */
function failing(): Promise<never> {
  const p = Promise.reject(new Error("bad"));
  // Attaching a handler marks the rejection as handled, so the runner does not report it. The
  // original promise is returned, not the one catch yields, which would fulfil with undefined and
  // hide the failure.
  p.catch(() => {});
  return p;
}

/**
 * Its value becomes the dialog's accessible name, which reveals the container the dialog was drawn
 * in.
 */
const scopedNameProvider = provider(() => "root scope");

/**
 * One button pops a plain result; the other three replace the dialog with the loading overlay,
 * handing it a promise that fulfils, never settles or rejects. Because they replace and do not
 * push, the original pusher is still waiting for the answer.
 */
function AskDialog() {
  const nav = useAppNavigator();
  const scopeName = useWatch(scopedNameProvider);
  return (
    <div role="dialog" aria-label={scopeName}>
      <button type="button" onClick={() => void nav.pop("yes")}>
        yes
      </button>
      <button type="button" onClick={() => void nav.replace("loading", { extra: Promise.resolve("done") })}>
        work
      </button>
      <button type="button" onClick={() => void nav.replace("loading", { extra: new Promise(() => {}) })}>
        wait
      </button>
      <button type="button" onClick={() => void nav.replace("loading", { extra: failing() })}>
        fail
      </button>
    </div>
  );
}

/**
 * The extra fields are spread last, so they can override the defaults: tourDialog passes page
 * "dialog" and ends up a dialog instead of a full page.
 */
const page = (name: string, path: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({
  name,
  path,
  page: "full",
  build: () => <Probe label={name} />,
  ...extra,
});
const branch = (key: string, routes: RouteSpec[]): TabBranch => ({
  navigatorKey: key,
  icon: <span>{key}</span>,
  label: () => key,
  routes,
});

let container: ProviderContainer;
let app: AppRouter;
afterEach(() => {
  // The router goes first because its dispose also stops the redirect rule's listening, which was
  // built on the container. The optional calls cover a first test that fails before either
  // variable is set.
  app?.dispose();
  container?.dispose();
});

/**
 * Resolves once some heading is drawn, so a test whose first page is held back must pass a start
 * screen containing a heading, or the wait times out. The returned path function reads the
 * router's state on each call.
 */
async function start(
  initial: string,
  signedIn: "no" | "verified" | "unverified" = "no",
  extraTopRoutes: RouteSpec[] = [],
  startScreen?: ReactNode,
) {
  AnalyticServiceBase.resetForTesting();
  const auth = fakeAuth();
  // Runs before the repository exists, so no listener is told; the user is found through
  // currentUser or the first reported event.
  if (signedIn !== "no") auth.signIn(signedIn === "verified");
  container = createContainer({
    overrides: [authRepositoryProvider.overrideWithValue(new AuthRepository(auth.gateway))],
  });
  const booted: string[] = [];
  // The fileDetail route is passed as an extra files route. The files page has no fileStatus
  // child, so it is appended after detail and its full pattern becomes
  // /files/editor/:id/:folderId.
  app = baseRouter(
    container,
    () => [],
    branch("home", [
      page("home", "/dashboard", {
        children: [page("newEditor", "new-editor", { parentNavigator: "root" })],
      }),
    ]),
    [page("fileDetail", "editor/:id/:folderId", { parentNavigator: "root" })],
    {
      bootContexed: () => void booted.push("boot"),
      redirect: authRedirect,
      topRoutes: [
        page("login", "/signIn"),
        page("register", "/register"),
        page("verifyEmail", "/verify-email"),
        {
          name: "loading",
          path: "/loading",
          page: "transparent",
          requiresExtra: true,
          build: () => <LoadingPage />,
        },
        ...extraTopRoutes,
      ],
      baseBranches: [
        branch("files", [
          page("files", "/files", { children: [page("detail", "detail/:id", { parentNavigator: "root" })] }),
        ]),
        branch("teams", [page("teams", "/workspaces", { children: [page("team", "workspace/:teamId")] })]),
        branch("settings", [
          page("settings", "/settings", {
            children: [
              {
                name: "ask",
                path: "ask",
                page: "dialog",
                parentNavigator: "root",
                build: () => <AskDialog />,
              },
            ],
          }),
        ]),
      ],
      startScreen,
      // A memory router starts itself, so baseRouter counts it as started and the tests need no
      // start call. Supplying it also makes missing page code reject instead of reopening the
      // browser at the destination.
      createRouter: (routes) => createMemoryRouter(routes, { initialEntries: [initial] }),
    },
  );
  render(
    <ProviderScope container={container}>
      <RouterProvider router={app.router} />
    </ProviderScope>,
  );
  await screen.findAllByRole("heading");
  return { auth, booted, path: () => app.router.state.location.pathname };
}

describe("redirects", () => {
  it("sends a signed-out start to registration, once booted", async () => {
    const t = await start("/");
    expect(t.path()).toBe("/register");
    // The root loader runs for / and again for /register, yet boot is recorded once because both
    // runs await the same stored promise.
    expect(t.booted).toEqual(["boot"]);
  });

  it("re-runs the rules on sign-in events and rewrites web-style editor paths", async () => {
    const t = await start("/editor/a/b");
    expect(t.path()).toBe("/register");
    // The event makes the rule's listener revalidate the router, which runs the root loader again
    // and redirects without any navigation by the test.
    await act(async () => t.auth.signIn(false));
    await screen.findByRole("heading", { name: "verifyEmail" });
    await act(async () => t.auth.signOut());
    await screen.findByRole("heading", { name: "register" });
    await act(() => app.router.navigate("/editor/a/b"));
    expect(t.path()).toBe("/register");
    expect(t.booted).toHaveLength(1);
  });

  it("opens the rewritten editor path for a verified user and sends unknown paths home", async () => {
    const t = await start("/editor/doc/folder", "verified");
    // The rule's target ends with the requested /editor/doc/folder, so the loader treats it as a
    // rewrite, not a sign-in redirect.
    expect(t.path()).toBe("/files/editor/doc/folder");
    expect(screen.getByRole("heading", { name: "fileDetail" })).toBeTruthy();
    // The catch-all route matches and sets the splat parameter, which the loader turns into a
    // redirect to /dashboard.
    await act(() => app.router.navigate("/no/such/place"));
    expect(t.path()).toBe("/dashboard");
    // Below a tab's own path as well.
    await act(() => app.router.navigate("/files/no/such/place"));
    expect(t.path()).toBe("/dashboard");
  });
});

describe("navigation", () => {
  it("returns a popped dialog's result to its pusher, and keeps extras out of history", async () => {
    await start("/settings", "verified");
    fireEvent.click(screen.getByRole("button", { name: "ask" }));
    fireEvent.click(await screen.findByRole("button", { name: "yes" }));
    // Lets the promise chain from pop through push to the title assignment finish.
    await act(async () => {});
    expect(document.title).toBe("answer:yes");
    expect(app.router.state.location.pathname).toBe("/settings");

    await act(() => app.navigator.go("files"));
    fireEvent.click(screen.getByRole("button", { name: "detail" }));
    expect((await screen.findByTestId("extra-detail")).textContent).toBe("carried");
    // Extras can be promises or containers, which browser history state cannot clone, so they must
    // not end up there.
    expect(JSON.stringify(app.router.state.location.state)).not.toContain("carried");
  });

  it("places a dialog in the scope of the caller's container given as its extra", async () => {
    await start("/settings", "verified");
    const screenScope = container.child({
      overrides: [scopedNameProvider.overrideWithValue("screen scope")],
    });
    // The push promise settles when the dialog closes, so it is discarded; awaiting it inside act
    // would hang.
    await act(async () => void app.navigator.push("ask", { extra: screenScope }));
    expect(await screen.findByRole("dialog", { name: "screen scope" })).toBeTruthy();
  });

  it("hands the loading overlay's result to whoever opened the dialog it replaced", async () => {
    await start("/settings", "verified");
    fireEvent.click(screen.getByRole("button", { name: "ask" }));
    fireEvent.click(await screen.findByRole("button", { name: "work" }));
    await act(async () => {
      // The operation is already fulfilled; the short real delay gives the overlay time to close
      // and pass the result on.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(document.title).toBe("answer:done");
    expect(app.router.state.location.pathname).toBe("/settings");
    // The settings page stayed drawn under the overlay.
    expect(screen.getByRole("heading", { name: "settings" })).toBeTruthy();
  });

  it("refuses the back gesture while the overlay waits", async () => {
    await start("/settings", "verified");
    fireEvent.click(screen.getByRole("button", { name: "ask" }));
    fireEvent.click(await screen.findByRole("button", { name: "wait" }));
    await act(async () => {});
    expect(app.router.state.location.pathname).toBe("/loading");
    // The overlay replaced the dialog's entry, so one step back would be /settings. The browser
    // history guard is not in play with a memory router.
    await act(() => app.router.navigate(-1));
    expect(app.router.state.location.pathname).toBe("/loading");
  });

  it("closes the overlay on a failed operation and fails the pusher's wait", async () => {
    await start("/settings", "verified");
    // The catch is attached at once, so the later rejection is handled and arrives as its message.
    const failed = app.navigator.push("ask").catch((e: Error) => e.message);
    await screen.findByRole("button", { name: "fail" });
    fireEvent.click(screen.getByRole("button", { name: "fail" }));
    expect(await failed).toBe("bad");
    await act(async () => {});
    expect(app.router.state.location.pathname).toBe("/settings");
  });

  it("switches tabs keeping each tab's page, and a second tap returns to the tab's first page", async () => {
    await start("/workspaces", "verified");
    await act(() => app.router.navigate("/workspaces/workspace/t1"));
    const tab = (name: string) => screen.getByRole("button", { name });
    fireEvent.click(tab("files"));
    await screen.findByRole("heading", { name: "files" });
    fireEvent.click(tab("teams"));
    await act(async () => {});
    // The tab reopens at t1, not at its first page, because the router's tab memory kept the
    // location.
    expect(app.router.state.location.pathname).toBe("/workspaces/workspace/t1");
    fireEvent.click(tab("teams"));
    await act(async () => {});
    expect(app.router.state.location.pathname).toBe("/workspaces");
  });
});

describe("pages loaded on demand", () => {
  it("keeps the shown page until the next page's code has loaded, then draws it whole", async () => {
    let release = () => {};
    const Slow = lazyPage(
      () =>
        new Promise<() => ReactNode>((resolve) => {
          // Resolves with the component function itself. Until the loader is first called, release
          // does nothing, so the code must have been requested before the test releases it.
          release = () => resolve(() => <h1>slow</h1>);
        }),
    );
    await start("/settings", "verified", [
      { name: "slow", path: "/slow", page: "full", build: () => <Slow />, preload: Slow.preload },
    ]);
    // Started but not awaited, since the navigation cannot commit until release runs.
    act(() => void app.navigator.go("slow"));
    await act(async () => {});
    expect(app.router.state.location.pathname).toBe("/settings");
    expect(screen.getByRole("heading", { name: "settings" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "slow" })).toBeNull();

    await act(async () => release());
    expect(await screen.findByRole("heading", { name: "slow" })).toBeTruthy();
    expect(app.router.state.location.pathname).toBe("/slow");
  });

  it("draws the start screen until the first page's code has loaded", async () => {
    let release = () => {};
    const Slow = lazyPage(
      () =>
        new Promise<() => ReactNode>((resolve) => {
          release = () => resolve(() => <h1>slow</h1>);
        }),
    );
    const slow: RouteSpec = {
      name: "slow",
      path: "/slow",
      page: "full",
      build: () => <Slow />,
      preload: Slow.preload,
    };
    // The h2 satisfies the heading wait in start while the slow page's code is still pending.
    await start("/slow", "verified", [slow], <h2>starting</h2>);
    await act(async () => {});
    expect(screen.getByRole("heading", { name: "starting" })).toBeTruthy();

    await act(async () => release());
    expect(await screen.findByRole("heading", { name: "slow" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "starting" })).toBeNull();
  });

  it("fetches the likely next pages' code once a page is shown, and no sooner", async () => {
    const code = {
      later: vi.fn(async () => {}),
      dialog: vi.fn(async () => {}),
      unrelated: vi.fn(async () => {}),
    };
    await start("/settings", "verified", [
      page("tour", "/tour", {
        next: ["later"],
        children: [page("tourDialog", "dialog", { page: "dialog", preload: code.dialog })],
      }),
      page("later", "/later", { preload: code.later }),
      page("unrelated", "/unrelated", { preload: code.unrelated }),
    ]);
    // Leaves idle time on the settings page, so an early fetch would have a chance to show up
    // before the check.
    await new Promise((r) => setTimeout(r, 300));
    expect(code.later).not.toHaveBeenCalled();

    await act(() => app.navigator.go("tour"));
    // Polls because fetching waits for idle time after the page is shown. The later page is named
    // in next, while tourDialog qualifies as a child of the shown page.
    await vi.waitFor(() => {
      expect(code.later).toHaveBeenCalled();
      expect(code.dialog).toHaveBeenCalled();
    });
    expect(code.unrelated).not.toHaveBeenCalled();
  });
});
