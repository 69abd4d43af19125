import { Suspense, useEffect, useId, useRef, useState, type JSX, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Popover from '@mui/material/Popover';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ComputerIcon from '@mui/icons-material/Computer';
import type { RelayClient } from '../services/relayClient';
import { TW } from '../theme';
import { lazyOrNothing } from '../ui/lazy';
import { PickerEntry } from './PickerEntry';
import { displayName } from './useDevices';

// The open list (and its virtualiser) is its own chunk, fetched as soon as a picker is drawn.
const loadList = () => import('./PickerList');
const PickerList = lazyOrNothing(() => loadList().then((m) => m.PickerList));

/**
 * The computer picker of the title bar: a combobox that opens a listbox of every computer.
 * The list is virtualised (a lab of hundreds of computers draws only the rows in view), and
 * its rows exist only while it is open; shut, the field shows the selected computer alone.
 */
export function DevicePicker(props: {
  relay: RelayClient;
  ids: readonly string[];
  selected: string;
  labels: ReadonlyMap<string, string>;
  onSelect: (id: string) => void;
}): JSX.Element {
  const { relay, ids, selected, labels, onSelect } = props;
  const anchor = useRef<HTMLDivElement>(null);
  const listId = useId();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    loadList().catch(() => {});
  }, []);

  const show = () => {
    if (ids.length > 0) setOpen(true);
  };
  const onFieldKey = (e: KeyboardEvent) => {
    if (['Enter', ' ', 'ArrowDown', 'ArrowUp'].includes(e.key)) {
      e.preventDefault();
      show();
    }
  };

  return (
    <Box ref={anchor} sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <ComputerIcon sx={{ color: TW.textMuted }} />
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <ButtonBase
          component="div"
          role="combobox"
          aria-label="מחשב"
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          tabIndex={0}
          onMouseDown={(e) => {
            if (e.button === 0) show();
          }}
          onKeyDown={onFieldKey}
          sx={{
            minWidth: 0,
            justifyContent: 'flex-start',
            color: TW.textMain,
            fontWeight: 700,
            fontSize: 17,
            py: 0.5,
          }}
        >
          <PickerEntry relay={relay} id={selected} name={displayName(labels, selected)} />
        </ButtonBase>
        <ArrowDropDownIcon sx={{ color: TW.textMuted, flexShrink: 0 }} />
      </Box>
      <Popover
        open={open}
        anchorEl={() => anchor.current as HTMLElement}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{
          paper: {
            sx: { width: 320, maxWidth: 'calc(100vw - 32px)', bgcolor: TW.surface, py: 1 },
          },
        }}
      >
        <Suspense fallback={null}>
          <PickerList
            id={listId}
            relay={relay}
            ids={ids}
            selected={selected}
            labels={labels}
            onChoose={(id) => {
              setOpen(false);
              if (id !== selected) onSelect(id);
            }}
          />
        </Suspense>
      </Popover>
    </Box>
  );
}
