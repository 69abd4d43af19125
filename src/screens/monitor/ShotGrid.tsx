import { useLayoutEffect, useRef, useState, type JSX, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Value } from '../../services/store';
import { useStore } from '../../ui/useStore';

const COLUMNS = 2;
const GAP = 8;
/** Cells are 16 wide for 11 high. */
const CELL_RATIO = 11 / 16;
/** Rows drawn beyond each edge of the screen, so a fling does not show empty cells. */
const OVERSCAN_ROWS = 2;

/** Height of a row of cells in a grid `width` wide. */
function rowHeight(width: number): number {
  return Math.max(0, ((width - GAP * (COLUMNS - 1)) / COLUMNS) * CELL_RATIO);
}

/**
 * Cells two to a row, inside a page that scrolls in `scroller` with other content above the grid.
 * Only the rows near the screen are in the document: a day of hundreds of screenshots keeps a
 * screenful of images, not all of them, and what scrolls away is released.
 */
export function ShotGrid<T>(props: {
  items: readonly T[];
  keyOf: (item: T) => string | number;
  cell: (item: T) => ReactNode;
  scroller: Value<HTMLElement | null>;
}): JSX.Element {
  const { items, keyOf, cell } = props;
  const scroller = useStore(props.scroller);
  const grid = useRef<HTMLDivElement | null>(null);
  // The grid's width sets the rows' height; its place in the page sets where row 0 starts.
  const [box, setBox] = useState({ width: 0, margin: 0 });

  useLayoutEffect(() => {
    const el = grid.current;
    if (!el || !scroller) return;
    const read = () => {
      const width = el.clientWidth;
      const margin = Math.round(
        el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
      );
      setBox((b) => (b.width === width && b.margin === margin ? b : { width, margin }));
    };
    read();
    // The content above the grid grows and shrinks as the day loads; the page's content box
    // changes height with it.
    const watch = new ResizeObserver(read);
    watch.observe(el);
    if (scroller.firstElementChild) watch.observe(scroller.firstElementChild);
    return () => watch.disconnect();
  }, [scroller]);

  const height = rowHeight(box.width);
  const count = Math.ceil(items.length / COLUMNS);
  // The virtualizer hands out fresh measurements each render; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => height,
    gap: GAP,
    overscan: OVERSCAN_ROWS,
    scrollMargin: box.margin,
  });

  // Every row is as high as the width makes it: a new width measures them all again.
  useLayoutEffect(() => {
    rows.measure();
  }, [rows, height]);

  return (
    <Box
      ref={grid}
      data-testid="shot-grid"
      sx={{ position: 'relative', width: '100%' }}
      // Inline: a style made for each height would be made again for each day.
      style={{ height: rows.getTotalSize() }}
    >
      {height > 0 &&
        rows.getVirtualItems().map((v) => (
          <Box
            key={v.key}
            sx={{
              position: 'absolute',
              top: 0,
              insetInlineStart: 0,
              width: '100%',
              display: 'grid',
              gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
              gap: `${GAP}px`,
            }}
            // Where each row sits changes as the page scrolls: inline, not a style per place.
            style={{ height, transform: `translateY(${v.start - box.margin}px)` }}
          >
            {items.slice(v.index * COLUMNS, v.index * COLUMNS + COLUMNS).map((item) => (
              <Box key={keyOf(item)} sx={{ minWidth: 0, display: 'grid' }}>
                {cell(item)}
              </Box>
            ))}
          </Box>
        ))}
    </Box>
  );
}
