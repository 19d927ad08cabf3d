/**
 * The sign-in screens' pictures, drawn for this app. The logo follows the text colour it is given
 * (the primary colour on the sign-in screens).
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";

/** The app's mark: a folded sheet with a quill stroke, in the current colour. */
export function AppLogo({ size = 96 }: { size?: number }) {
  // The sx colour sets the CSS color that each currentColor below resolves to, so the mark follows
  // the theme's primary colour. The sheet's outline is drawn twice from the same path, first as a
  // faint fill and then as a stroke; change both d strings together, or the tint no longer matches
  // its border.
  return (
    <Box
      component="svg"
      viewBox="0 0 96 96"
      width={size}
      height={size}
      role="img"
      aria-label="vellumix"
      sx={{ color: "primary.main" }}
    >
      <path
        d="M26 10h30l20 20v48a8 8 0 0 1-8 8H26a8 8 0 0 1-8-8V18a8 8 0 0 1 8-8z"
        fill="currentColor"
        opacity="0.18"
      />
      <path
        d="M26 10h30l20 20v48a8 8 0 0 1-8 8H26a8 8 0 0 1-8-8V18a8 8 0 0 1 8-8z"
        fill="none"
        stroke="currentColor"
        strokeWidth="5"
        strokeLinejoin="round"
      />
      <path
        d="M56 10v14a6 6 0 0 0 6 6h14"
        fill="none"
        stroke="currentColor"
        strokeWidth="5"
        strokeLinejoin="round"
      />
      <path d="M31 46h26M31 58h34M31 70h18" stroke="currentColor" strokeWidth="5" strokeLinecap="round" />
      <path d="M70 50c6-9 13-14 20-16-2 8-7 15-16 21l-8 3z" fill="currentColor" />
    </Box>
  );
}

/** A four-colour "G" for the Google button, drawn from arcs. */
export function GoogleLogo({ size = 24 }: { size?: number }) {
  // Radius of the ring's centre line. With the 3.6 stroke the ring reaches 8 + 1.8 = 9.8 units
  // from the centre at 12, so it stays inside the 24-unit box.
  const r = 8;
  // Angles are in degrees and grow clockwise from the right, because y points down in SVG. The end
  // must be greater than the start, since the sweep flag is fixed at 1. For example arc(45, 135)
  // runs from (17.66, 17.66) to (6.34, 17.66), along the bottom.
  const arc = (from: number, to: number) => {
    const p = (deg: number) => [
      12 + r * Math.cos((deg * Math.PI) / 180),
      12 + r * Math.sin((deg * Math.PI) / 180),
    ];
    const [x1, y1] = p(from);
    const [x2, y2] = p(to);
    return `M${x1?.toFixed(2)} ${y1?.toFixed(2)}A${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${x2?.toFixed(2)} ${y2?.toFixed(2)}`;
  };
  // The arcs join end to end and 320 is the same point as -40, so moving one boundary means moving
  // its neighbour's too.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} role="img" aria-label="Google Logo">
      <g fill="none" strokeWidth="3.6">
        <path d={arc(-40, 45)} stroke="#4285F4" />
        <path d={arc(45, 135)} stroke="#34A853" />
        <path d={arc(135, 210)} stroke="#FBBC05" />
        <path d={arc(210, 320)} stroke="#EA4335" />
      </g>
      <path d="M12 10.3h8v3.4h-8z" fill="#4285F4" />
    </svg>
  );
}

/** The verify screen's corner decoration: overlapping rounded petals. */
export function VerifyMailCorner() {
  const theme = useTheme();
  const c = theme.palette.primary.main;
  // The three large circles share the top right corner as their centre, so only a quarter of each
  // shows and their opacities add up towards the corner.
  return (
    <svg viewBox="0 0 120 120" width="100%" aria-hidden="true" style={{ display: "block" }}>
      <circle cx="120" cy="0" r="96" fill={c} opacity="0.16" />
      <circle cx="120" cy="0" r="64" fill={c} opacity="0.24" />
      <circle cx="120" cy="0" r="34" fill={c} opacity="0.4" />
      <circle cx="40" cy="22" r="6" fill={c} opacity="0.5" />
      <circle cx="86" cy="88" r="4" fill={c} opacity="0.5" />
    </svg>
  );
}

/** The verify screen's picture: an open envelope with a letter and a check mark. */
export function VerifyMailCenter() {
  const theme = useTheme();
  const c = theme.palette.primary.main;
  const paper = theme.palette.background.paper;
  const ink = theme.palette.text.secondary;
  // SVG paints in document order: envelope back, letter, envelope front, check mark. The front has
  // to follow the letter to cover its lower part.
  return (
    <svg viewBox="0 0 240 180" width="100%" aria-hidden="true" style={{ display: "block" }}>
      <ellipse cx="120" cy="166" rx="92" ry="10" fill={c} opacity="0.15" />
      <path d="M30 74l90-58 90 58v82a8 8 0 0 1-8 8H38a8 8 0 0 1-8-8z" fill={c} opacity="0.35" />
      <rect x="56" y="34" width="128" height="96" rx="8" fill={paper} stroke={c} strokeWidth="3" />
      <path
        d="M74 58h92M74 74h92M74 90h60"
        stroke={ink}
        strokeWidth="5"
        strokeLinecap="round"
        opacity="0.5"
      />
      <path d="M30 74l90 60 90-60v82a8 8 0 0 1-8 8H38a8 8 0 0 1-8-8z" fill={c} />
      <path d="M30 164l72-52M210 164l-72-52" stroke={paper} strokeWidth="3" opacity="0.6" />
      <circle cx="182" cy="40" r="22" fill={theme.palette.success.main} />
      <path
        d="M171 40l8 8 15-16"
        fill="none"
        stroke="#fff"
        strokeWidth="5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
