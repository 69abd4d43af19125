import { memo, type JSX } from 'react';
import Box from '@mui/material/Box';
import { TW } from '../palette';
import { OnlineDot } from '../ui/OnlineDot';
import { Outside } from '../ui/OutsideText';
import { useDeviceOnline } from '../ui/relayHooks';

const ONLINE_DOT = TW.green;
const OFFLINE_DOT = TW.textMuted;

/** The picker's dot: redraws when this computer's online flag flips, and nothing else does. */
function PickerDot(props: { id: string }): JSX.Element {
  const online = useDeviceOnline(props.id);
  return <OnlineDot online={online} size={9} color={online ? ONLINE_DOT : OFFLINE_DOT} />;
}

/** One computer's line: its dot and its name. */
export const PickerEntry = memo(function PickerEntry(props: {
  id: string;
  name: string;
}): JSX.Element {
  return (
    // Long names end in an ellipsis instead of running under the arrow or off the menu.
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <PickerDot id={props.id} />
      <Outside text={props.name} fit="ellipsis" />
    </Box>
  );
});
