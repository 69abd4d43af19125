/*
 * Lays out the home page around one selected computer. The device hook supplies the ids, the
 * labels and the selection, and a null selection replaces both tabs with the no-computers view and
 * removes the rename button. Settings and renaming open over the page and are awaited here; the
 * shell then passes their results on to the relay and the device list. The chosen tab is the only
 * state the shell declares itself, and both tabs stay mounted while a computer is selected, so
 * switching only changes which one is displayed.
 */
import { memo, useState, type JSX } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import InsightsIcon from '@mui/icons-material/Insights';
import LockClockIcon from '@mui/icons-material/LockClock';
import SettingsIcon from '@mui/icons-material/Settings';
import { ConnectionLine } from './home/ConnectionLine';
import { DevicePicker } from './home/DevicePicker';
import { NoDevices } from './home/NoDevices';
import { askRename } from './home/RenameDialog';
import { UpdateBanner } from './home/UpdateBanner';
import { displayName, useDevices } from './home/useDevices';
import { useUpdateCheck } from './home/useUpdateCheck';
import type { Api } from './services/api';
import type { RelayClient } from './services/relayClient';
import type { Settings } from './settings';
import { TW } from './theme';
import { push } from './ui/overlays';
import { useMounted } from './ui/hooks';
import { sentOrSay } from './ui/outcomes';
import { visuallyHidden } from './ui/visuallyHidden';
import { ControlScreen } from './screens/control/ControlScreen';
import { MonitorScreen } from './screens/monitor/MonitorScreen';
import { SettingsScreen } from './screens/SettingsScreen';

// The tabs redraw themselves on the relay's streams; the shell's own redraws must not reach them.
const ControlTab = memo(ControlScreen);
/**
 * `memo` compares props by identity, and the tabs get only the relay, the api and the device id.
 * Passing an inline function or object would make them redraw with the shell again.
 */
const MonitorTab = memo(MonitorScreen);

/** The home page: title bar with the computer picker, the two tabs and the bottom navigation. */
export function HomeShell(props: {
  settings: Settings;
  relay: RelayClient;
  api: Api;
}): JSX.Element {
  const { settings, relay, api } = props;
  // Asked after a wait, when the shell may already have gone from the screen.
  const mounted = useMounted();
  // 0 is the control tab and 1 the monitor tab. The navigation actions set no `value`, so each one
  // reports its position: reordering them means changing the `tab === 0` and `tab === 1` tests
  // too.
  const [tab, setTab] = useState(0);
  const devices = useDevices(relay, api);
  const { update, dismiss } = useUpdateCheck(api, relay);
  const { ids, selected, labels } = devices;

  // Used by the title bar's button and by the connection line. The steps run in order: the page
  // closes, the relay reconnects, then the list is loaded again.
  const openSettings = async () => {
    // The promise settles when the page closes, so nothing below runs while settings are being
    // edited. The wrapper around `close` drops any argument the screen might pass.
    await push((close) => <SettingsScreen settings={settings} close={() => close()} />);
    // Saved or not: a fresh connection with the settings as they are now.
    relay.reconnect();
    // The host may have changed, in which case the computers on screen belong to the former
    // server.
    void devices.reload();
  };

  // The id is taken once at the start, so the new name goes to the computer the dialog was opened
  // for even if the selection changes meanwhile. A computer with no label yet starts with an empty
  // text.
  const rename = async () => {
    const id = selected;
    if (id === null) return;
    // The callback's result tells the dialog whether the name was handed over: false keeps it open
    // with the typed text.
    await askRename(id, labels.get(id) ?? '', (label) => {
      // Not handed over: the old name stays on screen, the dialog keeps the new one.
      if (!sentOrSay(relay.setLabel(id, label))) return false;
      // Puts the new name on screen without loading the list again. This is skipped once the shell
      // is gone, but the result is still true because the relay has taken the name.
      if (mounted()) devices.relabel(id, label);
      return true;
    });
  };

  // A column as high as the screen: the bars keep their own height, `main` takes the rest, and
  // each tab scrolls inside its own box, so the title and navigation stay in place. The title
  // depends on the number of computers: with ids ['a'] and 'a' selected it is plain text, with
  // ['a', 'b'] it becomes the picker plus a hidden heading, and with nothing selected it is the
  // app's name. The tabs have no `key`, so choosing another computer hands the same tab instances
  // a new `device` and does not remount them.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: TW.bg }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: TW.bg, color: TW.textMain, pt: 'env(safe-area-inset-top, 0px)' }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {ids.length >= 2 && selected !== null ? (
              <>
                {/* The page's heading: the picker shows the name but is a control, not a title. */}
                <Typography component="h1" sx={visuallyHidden}>
                  {displayName(labels, selected)}
                </Typography>
                <DevicePicker
                  relay={relay}
                  ids={ids}
                  selected={selected}
                  labels={labels}
                  onSelect={devices.select}
                />
              </>
            ) : (
              <Typography
                component="h1"
                data-testid="home-title"
                noWrap
                sx={{ fontSize: 19, fontWeight: 700, color: TW.textMain }}
              >
                {'🎮 '}
                <bdi>{selected !== null ? displayName(labels, selected) : 'Tallowen'}</bdi>
              </Typography>
            )}
          </Box>
          {selected !== null && (
            <Tooltip title="שנה שם למחשב">
              <IconButton
                aria-label="שנה שם למחשב"
                onClick={() => void rename()}
                sx={{ color: TW.textMain }}
              >
                <EditIcon />
              </IconButton>
            </Tooltip>
          )}
          <IconButton
            aria-label="הגדרות"
            onClick={() => void openSettings()}
            sx={{ color: TW.textMain }}
          >
            <SettingsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ConnectionLine
        relay={relay}
        host={settings.host}
        unauthorized={devices.unauthorized}
        onSettings={() => void openSettings()}
      />
      {update && <UpdateBanner update={update} onClose={dismiss} />}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}
      >
        {selected === null ? (
          <NoDevices onRefresh={() => void devices.reload()} />
        ) : (
          <>
            <Box sx={{ height: '100%', overflowY: 'auto', display: tab === 0 ? 'block' : 'none' }}>
              <ControlTab relay={relay} device={selected} />
            </Box>
            <Box sx={{ height: '100%', overflowY: 'auto', display: tab === 1 ? 'block' : 'none' }}>
              <MonitorTab api={api} relay={relay} device={selected} />
            </Box>
          </>
        )}
      </Box>
      {/* The page runs edge to edge: keep the bar clear of the phone's home indicator. */}
      <Box
        component="nav"
        aria-label="לשוניות"
        sx={{ bgcolor: TW.surface, pb: 'env(safe-area-inset-bottom, 0px)' }}
      >
        <BottomNavigation showLabels value={tab} onChange={(_e, v: number) => setTab(v)}>
          <BottomNavigationAction
            label="שליטה"
            icon={<LockClockIcon />}
            aria-current={tab === 0 ? 'page' : undefined}
          />
          <BottomNavigationAction
            label="ניטור"
            icon={<InsightsIcon />}
            aria-current={tab === 1 ? 'page' : undefined}
          />
        </BottomNavigation>
      </Box>
    </Box>
  );
}
