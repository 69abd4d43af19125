import { useRef, type JSX } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import { displayName } from '../../services/deviceDirectory';
import { FamilyRow } from './FamilyRow';
import { useT } from '../../i18n/locale';

// A row without an outcome line; rows with one are measured.
const ROW_PX = 72;

/**
 * Every computer in the picker's order. Virtualised: a room of hundreds of computers draws
 * only the rows in view, and a row grows when its outcome line shows.
 */
export function FamilyList(props: {
  ids: readonly string[];
  labels: ReadonlyMap<string, string>;
  onChoose: (id: string) => void;
}): JSX.Element {
  const { ids, labels, onChoose } = props;
  const t = useT();
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser is read in render on purpose
  const rows = useVirtualizer({
    count: ids.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PX,
    getItemKey: (index) => ids[index],
    overscan: 4,
    // Rows in the very first render, before the list has been laid out.
    initialRect: { width: 360, height: 640 },
  });

  return (
    // Contained: a row that comes or goes while the list scrolls is laid out and painted on its
    // own, not with the page around it.
    <Box
      ref={scroller}
      role="list"
      aria-label={t.computers}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        contain: 'strict',
      }}
    >
      <Box sx={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((row) => {
          const id = ids[row.index];
          return (
            <Box
              key={row.key}
              ref={rows.measureElement}
              data-index={row.index}
              role="listitem"
              aria-setsize={ids.length}
              aria-posinset={row.index + 1}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                px: 2,
                pb: 1,
                contain: 'layout paint',
              }}
              // A style, not a class: a class per offset would add a style rule for each row.
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <FamilyRow id={id} name={displayName(labels, id)} onChoose={onChoose} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
