import { useEffect, useRef, useState, type JSX, type KeyboardEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Popover from '@mui/material/Popover';
import { alpha } from '@mui/material/styles';
import { TW } from '../palette';
import { PickerEntry } from './PickerEntry';
import { displayName } from '../services/deviceDirectory';
import { useLocale, useT } from '../i18n/locale';

const ROW_PX = 48;
const LIST_MAX_PX = 432;

interface PickerListProps {
  id: string;
  ids: readonly string[];
  selected: string;
  labels: ReadonlyMap<string, string>;
  onChoose: (id: string) => void;
}

/** The open list: focus stays on the listbox and the active row is its active descendant. */
export function PickerList(props: PickerListProps): JSX.Element {
  const { id: listId, ids, selected, labels, onChoose } = props;
  const t = useT();
  const scroller = useRef<HTMLDivElement>(null);
  const first = Math.max(0, ids.indexOf(selected));
  const [active, setActive] = useState(first);
  // The active row is outlined once the keyboard moves it; a tap needs no outline.
  const [keyed, setKeyed] = useState(false);
  // Next frame: the popover's paper is still hidden in the frame it opens in, and a hidden
  // element takes no focus.
  useEffect(() => {
    const frame = requestAnimationFrame(() => scroller.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const height = Math.min(LIST_MAX_PX, ids.length * ROW_PX);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser is read in render on purpose
  const rows = useVirtualizer({
    count: ids.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PX,
    overscan: 4,
    // The list's height is set here, never laid out otherwise: no measuring, and rows in the
    // very first render.
    initialRect: { width: 320, height },
    observeElementRect: (_list, onRect) => {
      onRect({ width: 320, height: LIST_MAX_PX });
      return () => {};
    },
    initialOffset: Math.max(0, first * ROW_PX - height / 2 + ROW_PX / 2),
  });

  const moveTo = (index: number) => {
    const next = Math.min(ids.length - 1, Math.max(0, index));
    setActive(next);
    rows.scrollToIndex(next, { align: 'auto' });
  };
  const page = Math.max(1, Math.floor(height / ROW_PX) - 1);
  const onKey = (e: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowDown: active + 1,
      ArrowUp: active - 1,
      PageDown: active + page,
      PageUp: active - page,
      Home: 0,
      End: ids.length - 1,
    };
    if (e.key in moves) {
      e.preventDefault();
      setKeyed(true);
      moveTo(moves[e.key]);
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      const id = ids[active];
      if (id !== undefined) onChoose(id);
    }
  };

  const optionId = (index: number) => `${listId}-${index}`;
  return (
    <Box
      ref={scroller}
      id={listId}
      role="listbox"
      aria-label={t.computers}
      aria-activedescendant={ids.length > 0 ? optionId(active) : undefined}
      tabIndex={0}
      onKeyDown={onKey}
      sx={{ height, overflowY: 'auto', outline: 'none', contain: 'strict' }}
    >
      <Box sx={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((row) => {
          const id = ids[row.index];
          return (
            <Box
              key={id}
              id={optionId(row.index)}
              role="option"
              aria-selected={id === selected}
              aria-setsize={ids.length}
              aria-posinset={row.index + 1}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => onChoose(id)}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                height: ROW_PX,
                display: 'flex',
                alignItems: 'center',
                px: 2,
                cursor: 'pointer',
                userSelect: 'none',
                color: TW.textMain,
                bgcolor: id === selected ? alpha(TW.accent, 0.16) : 'transparent',
                '@media (hover: hover)': { '&:hover': { bgcolor: alpha(TW.textMain, 0.08) } },
                transform: `translateY(${row.start}px)`,
                ...(keyed &&
                  row.index === active && { outline: `2px solid ${TW.accent}`, outlineOffset: -2 }),
              }}
            >
              <PickerEntry id={id} name={displayName(labels, id)} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** The open list in its popup under the field; its chunk holds the popup's code too. */
export function PickerPopover(
  props: PickerListProps & { open: boolean; anchor: () => HTMLElement; onClose: () => void },
): JSX.Element {
  const { open, anchor, onClose, ...list } = props;
  // Held at the start side of the picker: the popover's sides are the page's, not the text's.
  const start = useLocale().dir === 'rtl' ? 'right' : 'left';
  return (
    <Popover
      open={open}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: start }}
      transformOrigin={{ vertical: 'top', horizontal: start }}
      slotProps={{
        paper: {
          sx: { width: 320, maxWidth: 'calc(100vw - 32px)', bgcolor: TW.surface, py: 1 },
        },
      }}
    >
      <PickerList {...list} />
    </Popover>
  );
}
