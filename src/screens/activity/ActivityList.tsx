import { useRef, type JSX } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Activity } from '../../models';
import { TW } from '../../palette';
import { useOverlays } from '../../ui/page';
import { useServices } from '../../ui/services';
import { displayText, Outside } from '../../ui/OutsideText';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { addressOf, headline, readableAddress, symbolOf } from './activityModel';
import { useT } from '../../i18n/locale';

// A row is two lines high, and a finger's height more with an address (its copy button); a
// long title wraps to more. An estimate that is right for most rows spares the list a new
// layout each time a row is first measured.
const ROW_ESTIMATE = 60;
const ROW_ESTIMATE_WITH_ADDRESS = 104;

/** Only the rows near the screen exist, so a day of thousands of entries costs what a short one does. */
export function ActivityList(props: {
  entries: readonly Activity[];
  onRefresh: () => Promise<unknown>;
}): JSX.Element {
  const { entries, onRefresh } = props;
  const t = useT();
  const scroller = useRef<HTMLDivElement | null>(null);
  // The virtualizer hands out fresh measurements each render; the list is not memoised anyway.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) =>
      addressOf(entries[i]) !== null ? ROW_ESTIMATE_WITH_ADDRESS : ROW_ESTIMATE,
    overscan: 6,
  });
  return (
    <PullToRefresh onRefresh={onRefresh} scrollerRef={scroller} testId="activity-scroller">
      <Box
        role="list"
        aria-label={t.activity.list}
        sx={{ position: 'relative', height: rows.getTotalSize(), width: '100%' }}
      >
        {rows.getVirtualItems().map((v) => (
          <Box
            key={v.key}
            ref={rows.measureElement}
            data-index={v.index}
            role="listitem"
            aria-setsize={entries.length}
            aria-posinset={v.index + 1}
            sx={{
              position: 'absolute',
              top: 0,
              insetInlineStart: 0,
              width: '100%',
              transform: `translateY(${v.start}px)`,
              borderTop: v.index > 0 ? `1px solid ${TW.border}` : 'none',
            }}
          >
            <Row entry={entries[v.index]} />
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}

function Row(props: { entry: Activity }): JSX.Element {
  const { entry } = props;
  const address = addressOf(entry);
  return (
    <Box
      data-testid="activity-row"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, py: 1.25 }}
    >
      <Typography sx={{ width: 48, flexShrink: 0, color: TW.textMuted, fontSize: 12, pt: '2px' }}>
        {entry.hhmm}
      </Typography>
      <Typography aria-hidden sx={{ fontSize: 15, lineHeight: 1.4 }}>
        {symbolOf(entry)}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14 }}>
          <Outside text={headline(entry)} />
        </Typography>
        {address !== null && <Address url={address} />}
        <Typography sx={{ color: TW.textMuted, fontSize: 12 }}>
          <Outside text={entry.app} fit="ellipsis" />
        </Typography>
      </Box>
    </Box>
  );
}

/** An address is text to copy, as it came: it is never opened from here. */
function Address(props: { url: string }): JSX.Element {
  const { url } = props;
  const t = useT();
  const shown = readableAddress(url);
  const { clipboard } = useServices();
  const overlays = useOverlays();
  const copy = async () => {
    overlays.showSnack((await clipboard.copy(url)) ? t.activity.copied : t.activity.notCopied);
  };
  return (
    <ButtonBase
      aria-label={t.activity.copy(displayText(shown))}
      data-testid="activity-url"
      onClick={() => void copy()}
      // A finger high (the theme's least), the address in the middle of it.
      sx={{ display: 'flex', width: '100%', textAlign: 'start', borderRadius: 1 }}
    >
      <Typography
        component="span"
        sx={{ display: 'block', flex: 1, minWidth: 0, color: TW.accent, fontSize: 12 }}
      >
        <Outside
          text={shown}
          dir="ltr"
          fit="ellipsis"
          sx={{ display: 'block', textAlign: 'end' }}
        />
      </Typography>
    </ButtonBase>
  );
}
