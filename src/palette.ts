// The app's color tokens, font and gradients, with no MUI: wording files take a color from here
// without loading the component library.

/**
 * `color` (#rgb, #rrggbb or #rrggbbaa) as rgba text at `opacity`; the color's own alpha is
 * replaced, not multiplied.
 */
export function alpha(color: string, opacity: number): string {
  let hex = color.replace(/^#/, '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

const bg = '#0E0E17';
const surface = '#191926';
const surfaceHigh = '#232336';
const border = '#2B2B3E';
const textMain = '#E7E9F6';
const textMuted = '#8A8FA8';
const accent = '#8AB4FA';
const violet = '#B4A0FA';
const green = '#93E6A0';
const teal = '#63D2B6';
const amber = '#F7DDA0';
const rose = '#F58AA6';

/** The phone's own sans-serif. */
export const PHONE_FONT = 'system-ui, -apple-system, "Segoe UI", Arial, sans-serif';
/** The app's font, with the phone's behind it. */
export const APP_FONT = `"Heebo", ${PHONE_FONT}`;
// Which of the two a page draws with is chosen once at start (the page's `--tw-font`); every
// style names the variable, so that the styles are the same either way.
const FONT = 'var(--tw-font)';

// Both gradients run from the right-hand edge (first color) to the left-hand edge.
// Written as an angle, not "to left": the right-to-left style plugin mirrors the
// keywords "left"/"right" inside values, which would swap the ends.
function horizontal(first: string, second: string): string {
  return `linear-gradient(270deg, ${first}, ${second})`;
}

/** One shadow of `color` at `opacity`, 10 down, blur 28, spread -8: it shows mostly below. */
function glow(color: string, opacity: number): string {
  return `0 10px 28px -8px ${alpha(color, opacity)}`;
}

/** The status card's tint: `color` at 26% at the top, fading into the surface by half height. */
function heroGradient(color: string): string {
  return `linear-gradient(180deg, ${alpha(color, 0.26)} 0%, ${surface} 50%, ${surface} 100%)`;
}

/**
 * The keyboard's focus ring: the accent, drawn just outside the control so that it sits on the
 * surface around it (at least 3:1 on the page, the cards and the dialogs). The update banner's
 * controls, drawn on the accent itself, take its dark text color instead (`focusRingOn`).
 */
function focusRing(color: string) {
  return { outline: `2px solid ${color}`, outlineOffset: 2 } as const;
}

/** The app's look: palette, font, gradients and glow. */
export const TW = {
  bg,
  surface,
  surfaceHigh,
  border,
  textMain,
  textMuted,
  accent,
  violet,
  green,
  teal,
  amber,
  rose,
  /** The keyboard's focus ring in `color`, for controls drawn on the accent itself. */
  focusRingOn: focusRing,
  /** The app's font stack, for the few controls drawn outside the theme's components. */
  font: FONT,
  accentGradient: horizontal(accent, violet),
  openGradient: horizontal(green, teal),
  glow,
  heroGradient,
} as const;
