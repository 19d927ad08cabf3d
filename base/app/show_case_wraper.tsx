import { Box } from "@mui/material";
import {
  createContext,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";

export interface ShowCaseStep {
  target: RefObject<HTMLElement | null>;
  /** What the step explains, shown beside the highlighted element. */
  description?: string;
}

export interface ShowCaseHandlers {
  /** Once the tour's first step is on screen; never when none of the steps' elements is there. */
  onShown?: () => void;
  onFinish?: () => void;
}

export interface ShowCase {
  /** Starts a guided tour over the steps; a tap moves on, the last tap ends it. */
  start(steps: readonly ShowCaseStep[], handlers?: ShowCaseHandlers): void;
}

const Context = createContext<ShowCase | null>(null);

/** The guided tour of the nearest host. */
export function useShowCase(): ShowCase {
  const c = useContext(Context);
  if (!c) throw new Error("No guided-tour host above this screen.");
  return c;
}

/** The nearest host's tour, or null where no host is installed (a screen drawn alone in a test). */
export function useOptionalShowCase(): ShowCase | null {
  return useContext(Context);
}

/**
 * The guided-tour host above the root: any screen can start a tour. Steps advance only on a tap (never on
 * their own), and the rest of the screen is dimmed, not blurred.
 */
export function ShowCaseWraper(props: { children?: ReactNode }): ReactNode {
  const [tour, setTour] = useState<{
    steps: readonly ShowCaseStep[];
    index: number;
    handlers: ShowCaseHandlers;
  } | null>(null);
  const start = useCallback((steps: readonly ShowCaseStep[], handlers: ShowCaseHandlers = {}) => {
    const shown = steps.filter((s) => s.target.current);
    if (shown.length === 0) {
      handlers.onFinish?.();
      return;
    }
    // Drawn as a transition: the overlay's first draw yields to the browser instead of holding it.
    startTransition(() => setTour({ steps: shown, index: 0, handlers }));
  }, []);
  const value = useMemo<ShowCase>(() => ({ start }), [start]);
  const step = tour?.steps[tour.index];
  const rect = step?.target.current?.getBoundingClientRect();
  const next = () => {
    if (!tour) return;
    if (tour.index + 1 < tour.steps.length) setTour({ ...tour, index: tour.index + 1 });
    else end();
  };
  const end = () => {
    if (!tour) return;
    setTour(null);
    tour.handlers.onFinish?.();
  };
  const overlay = useRef<HTMLDivElement>(null);
  const toldShown = useRef<ShowCaseHandlers | null>(null);
  // The keyboard follows the tour: the overlay takes the focus, and the step is scrolled into view.
  useLayoutEffect(() => {
    if (!step) return;
    step.target.current?.scrollIntoView?.({ block: "nearest" });
    overlay.current?.focus();
    if (tour && overlay.current && toldShown.current !== tour.handlers) {
      toldShown.current = tour.handlers;
      tour.handlers.onShown?.();
    }
  }, [step, tour]);
  return (
    <Context.Provider value={value}>
      {props.children}
      {tour && rect && (
        <Box
          ref={overlay}
          role="dialog"
          aria-label="Guided tour"
          aria-describedby={step?.description ? "show-case-step" : undefined}
          tabIndex={-1}
          onClick={next}
          onKeyDown={(e) => {
            if (e.key === "Escape") end();
            else if (e.key === "Enter" || e.key === " " || e.key === "ArrowRight") next();
            else return;
            e.preventDefault();
          }}
          sx={{ position: "fixed", inset: 0, zIndex: (t) => t.zIndex.modal + 1, cursor: "pointer" }}
        >
          <Box
            sx={{
              position: "fixed",
              left: rect.left - 8,
              top: rect.top - 8,
              width: rect.width + 16,
              height: rect.height + 16,
              borderRadius: 3,
              boxShadow: "0 0 0 9999px rgba(0,0,0,0.6)",
              outline: "2px solid white",
              pointerEvents: "none",
            }}
          />
          {step?.description && (
            <Box
              id="show-case-step"
              aria-live="polite"
              sx={{
                position: "fixed",
                left: 16,
                right: 16,
                top:
                  rect.bottom + 16 > window.innerHeight - 120
                    ? Math.max(16, rect.top - 96)
                    : rect.bottom + 16,
                p: 2,
                borderRadius: 2,
                bgcolor: "background.paper",
                color: "text.primary",
              }}
            >
              {step.description}
            </Box>
          )}
        </Box>
      )}
    </Context.Provider>
  );
}
