import { useEffect, useId, useRef, type JSX, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import type { ScheduleWindow } from '../../models';
import { TW } from '../../palette';
import { displayText, Outside } from '../../ui/OutsideText';
import { windowLabel } from './schedule';
import { useT } from '../../i18n/locale';

/**
 * One day of the week: its name, ways to add a window and to copy the day to others, and its
 * windows or "locked all day".
 */
export function DayCard(props: {
  name: string;
  windows: readonly ScheduleWindow[];
  onAdd: () => void;
  onCopy: () => void;
  onRemove: (index: number) => void;
  ref?: Ref<HTMLElement>;
}): JSX.Element {
  const { name, windows, onAdd, onCopy, onRemove, ref } = props;
  const t = useT();
  const titleId = useId();
  const addRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // Where focus goes after a removal, so a keyboard user is not dropped to the page's start.
  const refocusAt = useRef<number | null>(null);

  useEffect(() => {
    const at = refocusAt.current;
    if (at === null) return;
    refocusAt.current = null;
    const buttons = listRef.current?.querySelectorAll('button');
    const next = buttons && buttons.length > 0 ? buttons[Math.min(at, buttons.length - 1)] : null;
    (next ?? addRef.current)?.focus();
  }, [windows]);

  return (
    <Card
      ref={ref}
      component="section"
      aria-labelledby={titleId}
      // Brought into view from the week's picture: clear of the sticky title bar.
      sx={{ p: 1.75, scrollMarginTop: 'calc(72px + env(safe-area-inset-top, 0px))' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography
          id={titleId}
          component="h3"
          // Focused from the week's picture, never by the keyboard: no ring.
          tabIndex={-1}
          sx={{
            fontWeight: 700,
            fontSize: 16,
            flex: 1,
            '&:focus, &:focus-visible': { outline: 'none' },
          }}
        >
          {name}
        </Typography>
        <IconButton
          size="small"
          onClick={onCopy}
          aria-label={t.schedule.copyDay(name)}
          aria-haspopup="dialog"
          sx={{ color: TW.accent }}
        >
          <ContentCopyIcon sx={{ fontSize: 20 }} />
        </IconButton>
        <Button
          ref={addRef}
          size="small"
          startIcon={<AddIcon />}
          onClick={onAdd}
          aria-label={t.schedule.addWindowTo(name)}
        >
          {t.schedule.addWindow}
        </Button>
      </Box>
      {windows.length === 0 ? (
        <Typography sx={{ color: TW.textMuted, fontSize: 14, mt: 0.5 }}>
          {t.schedule.lockedAllDay}
        </Typography>
      ) : (
        <Box
          component="ul"
          ref={listRef}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, listStyle: 'none', p: 0, m: 0, mt: 1 }}
        >
          {windows.map((w, i) => (
            <WindowChip
              // Windows may repeat; the position tells them apart.
              key={`${i}:${windowLabel(w)}`}
              label={windowLabel(w)}
              onRemove={() => {
                refocusAt.current = i;
                onRemove(i);
              }}
            />
          ))}
        </Box>
      )}
    </Card>
  );
}

function WindowChip(props: { label: string; onRemove: () => void }): JSX.Element {
  const { label, onRemove } = props;
  const t = useT();
  return (
    <Box
      component="li"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        // A window as long as the computer cares to send ends in "…"; the button stays on the card.
        maxWidth: '100%',
        minWidth: 0,
        bgcolor: TW.border,
        color: TW.textMain,
        borderRadius: 999,
        // Written left to right; the page's style plugin mirrors them.
        pl: 1.5,
        pr: 0,
        fontWeight: 600,
        fontSize: 14,
      }}
    >
      {/* Left to right inside the Hebrew, or "16:00–18:00" would read "18:00–16:00". */}
      <Outside text={label} dir="ltr" fit="ellipsis" data-testid="window-chip" />
      <IconButton
        size="small"
        aria-label={t.schedule.remove(displayText(label))}
        onClick={onRemove}
        sx={{ p: 0.5, flexShrink: 0 }}
      >
        <CloseIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}
