// Text that comes from outside the app (a computer's label, id, version, titles, app names,
// addresses, captions, the server's days) is shown only through here: isolated from the
// right-to-left page with its own direction, stripped of the characters that would let it
// reorder what is drawn around it, and never wider than the room it is given.
import type { JSX } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

// Embeddings, overrides and isolates (LRE RLE PDF LRO RLO, LRI RLI FSI PDI): with them a name
// could draw "exe.png" as "gnp.exe", or a version "1.4.2" as "2.4.1".
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text as it is drawn: the explicit direction controls left out, everything else kept. */
export function displayText(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/**
 * How the text takes its room: `wrap` breaks anywhere, even inside an unbroken word;
 * `ellipsis` stays on one line and ends in "…" (the whole text is still its content, so
 * assistive technology reads it all); `inline` leaves it to the surrounding line.
 */
export type Fit = 'wrap' | 'ellipsis' | 'inline';

const FIT = {
  wrap: { overflowWrap: 'anywhere' },
  ellipsis: {
    display: 'inline-block',
    maxWidth: '100%',
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    verticalAlign: 'bottom',
  },
  inline: {},
} as const;

/**
 * One outside text, isolated in a `bdi`. Its direction is its own first strong character's
 * (`auto`); `ltr` for what is always written left to right (versions, time windows, addresses).
 */
export function Outside(props: {
  text: string;
  fit?: Fit;
  dir?: 'auto' | 'ltr';
  sx?: SxProps<Theme>;
  'data-testid'?: string;
}): JSX.Element {
  const { text, fit = 'wrap', dir = 'auto', sx } = props;
  return (
    <Box
      component="bdi"
      dir={dir}
      data-testid={props['data-testid']}
      sx={[FIT[fit], ...(Array.isArray(sx) ? sx : [sx ?? false])]}
    >
      {displayText(text)}
    </Box>
  );
}
