/**
 * Styles that keep an element for screen readers but take it off the screen. In pixels, as
 * text: to `sx` a bare 1 is a width of 100 % and a margin of -1 is one spacing unit.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
