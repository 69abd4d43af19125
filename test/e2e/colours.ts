// The colours the browser tests expect, as getComputedStyle reports them. Written out rather
// than taken from the app's palette, so that a changed token shows up as a failing test.
export const BG = 'rgb(14, 14, 23)';
export const BORDER = 'rgb(43, 43, 62)';
export const MUTED = 'rgb(138, 143, 168)';
export const ACCENT = 'rgb(138, 180, 250)';
export const VIOLET = 'rgb(180, 160, 250)';
export const GREEN = 'rgb(147, 230, 160)';
export const AMBER = 'rgb(247, 221, 160)';
export const ROSE = 'rgb(245, 138, 166)';
export const BLACK = 'rgb(0, 0, 0)';

/** `colour` ("rgb(r, g, b)") at `alpha`, as the browser writes it. */
export const withAlpha = (colour: string, alpha: number) =>
  colour.replace(/^rgb\((.*)\)$/, `rgba($1, ${alpha})`);
