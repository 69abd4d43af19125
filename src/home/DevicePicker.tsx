import { memo, useMemo, useState, type JSX } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import ComputerIcon from '@mui/icons-material/Computer';
import type { RelayClient } from '../services/relayClient';
import { TW } from '../theme';
import { OnlineDot } from '../ui/OnlineDot';
import { useDeviceOnline } from '../ui/relayHooks';
import { displayName } from './useDevices';

const ONLINE_DOT = TW.green;
const OFFLINE_DOT = '#8A8FA8';

/** The picker's dot: redraws when this computer's online flag flips, and nothing else does. */
function PickerDot(props: { relay: RelayClient; id: string }): JSX.Element {
  const online = useDeviceOnline(props.relay, props.id);
  return <OnlineDot online={online} size={9} color={online ? ONLINE_DOT : OFFLINE_DOT} />;
}

/** One computer's line: its dot and its name. */
const PickerEntry = memo(function PickerEntry(props: {
  relay: RelayClient;
  id: string;
  name: string;
}): JSX.Element {
  return (
    // Long names end in an ellipsis instead of running under the arrow or off the menu.
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <PickerDot relay={props.relay} id={props.id} />
      {/* Isolated: a Latin name keeps its punctuation where it belongs. */}
      <Box
        component="bdi"
        sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {props.name}
      </Box>
    </Box>
  );
});

/**
 * The computer picker of the title bar. Its menu's items exist only while the menu is open
 * (or closing); shut, it holds the selected computer's item alone, which the field shows.
 */
export function DevicePicker(props: {
  relay: RelayClient;
  ids: readonly string[];
  selected: string;
  labels: ReadonlyMap<string, string>;
  onSelect: (id: string) => void;
}): JSX.Element {
  const { relay, ids, selected, labels, onSelect } = props;
  const [open, setOpen] = useState(false);
  // From opening until the menu has faded out.
  const [listed, setListed] = useState(false);

  const all = useMemo(
    () => (listed ? ids.map((id) => item(relay, id, labels)) : null),
    [listed, ids, labels, relay],
  );
  const items = all ?? (ids.includes(selected) ? [item(relay, selected, labels)] : []);

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <ComputerIcon sx={{ color: TW.textMuted }} />
      <Select
        variant="standard"
        disableUnderline
        value={selected}
        open={open}
        onOpen={() => {
          setListed(true);
          setOpen(true);
        }}
        onClose={() => setOpen(false)}
        onChange={(e) => onSelect(String(e.target.value))}
        MenuProps={{
          slotProps: {
            transition: { onExited: () => setListed(false) },
            list: { 'aria-label': 'מחשבים' },
          },
        }}
        inputProps={{ 'aria-label': 'מחשב' }}
        sx={{ color: TW.textMain, fontWeight: 700, fontSize: 17, minWidth: 0 }}
      >
        {items}
      </Select>
    </Box>
  );
}

function item(relay: RelayClient, id: string, labels: ReadonlyMap<string, string>): JSX.Element {
  return (
    <MenuItem key={id} value={id}>
      <PickerEntry relay={relay} id={id} name={displayName(labels, id)} />
    </MenuItem>
  );
}
