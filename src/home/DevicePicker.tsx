import {
  startTransition,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type JSX,
  type KeyboardEvent,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ComputerIcon from '@mui/icons-material/Computer';
import { TW } from '../palette';
import { PickerEntry } from './PickerEntry';
import { useMounted } from '../ui/hooks';
import { whenIdle } from '../ui/idle';
import { displayName } from '../services/deviceDirectory';
import { useT } from '../i18n/locale';

// The open list (its popup and its virtualiser) is its own chunk, fetched once the first screen
// is up, or at the first tap if that comes sooner. Held in state rather than through Suspense:
// a suspended list would be revealed on React's throttle, a third of a second after the tap.
type ListComponent = typeof import('./PickerList').PickerPopover;

/**
 * The computer picker of the title bar: a combobox that opens a listbox of every computer.
 * The list is virtualised (a lab of hundreds of computers draws only the rows in view), and
 * its rows exist only while it is open; shut, the field shows the selected computer alone.
 */
export function DevicePicker(props: {
  ids: readonly string[];
  selected: string;
  labels: ReadonlyMap<string, string>;
  onSelect: (id: string) => void;
  /** The name is not known yet: the field keeps its place unseen (see `useFirstPaint`). */
  unnamed?: boolean;
}): JSX.Element {
  const { ids, selected, labels, onSelect } = props;
  const t = useT();
  const anchor = useRef<HTMLDivElement>(null);
  const listId = useId();
  const [open, setOpen] = useState(false);
  const [PickerList, setPickerList] = useState<ListComponent | null>(null);
  const mounted = useMounted();
  const fetching = useRef<Promise<void> | null>(null);
  const fetchList = useCallback(() => {
    fetching.current ??= import('./PickerList').then(
      (m) => {
        // Mounted shut, in slices: nothing of it shows until the parent opens it.
        if (mounted()) startTransition(() => setPickerList(() => m.PickerPopover));
      },
      () => {
        // Offline before the worker holds it: the field still shows the computer, and the
        // next tap tries again.
        fetching.current = null;
      },
    );
  }, [mounted]);
  useEffect(() => whenIdle(fetchList), [fetchList]);

  const show = () => {
    if (ids.length === 0) return;
    fetchList();
    setOpen(true);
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
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          minWidth: 0,
          visibility: props.unnamed ? 'hidden' : 'visible',
        }}
      >
        <ButtonBase
          component="div"
          role="combobox"
          aria-label={t.computer}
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
          <PickerEntry id={selected} name={displayName(labels, selected)} />
        </ButtonBase>
        <ArrowDropDownIcon sx={{ color: TW.textMuted, flexShrink: 0 }} />
      </Box>
      {PickerList && (
        <PickerList
          open={open}
          anchor={() => anchor.current as HTMLElement}
          onClose={() => setOpen(false)}
          id={listId}
          ids={ids}
          selected={selected}
          labels={labels}
          onChoose={(id) => {
            setOpen(false);
            if (id !== selected) onSelect(id);
          }}
        />
      )}
    </Box>
  );
}
