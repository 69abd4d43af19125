import { memo, useCallback, useEffect, useState, type JSX } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import ComputerIcon from '@mui/icons-material/Computer';
import DevicesIcon from '@mui/icons-material/Devices';
import EditIcon from '@mui/icons-material/Edit';
import InsightsIcon from '@mui/icons-material/Insights';
import LockClockIcon from '@mui/icons-material/LockClock';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import type { AppLatest, Device } from './models';
import { links } from './platform/links';
import type { Api } from './services/api';
import type { RelayClient } from './services/relayClient';
import type { Settings } from './settings';
import { TW } from './theme';
import { push, showDialog } from './ui/overlays';
import { useMounted, useRedrawOn, useStream } from './ui/hooks';
import { ControlScreen } from './screens/control/ControlScreen';
import { MonitorScreen } from './screens/monitor/MonitorScreen';
import { SettingsScreen } from './screens/SettingsScreen';

const APP_VERSION = '1.13.0';
const ONLINE_DOT = '#93E6A0';
const OFFLINE_DOT = '#8A8FA8';

// The tabs redraw themselves on the relay's streams; the shell's own redraws must not reach them.
const ControlTab = memo(ControlScreen);
const MonitorTab = memo(MonitorScreen);

interface Picker {
  list: string[];
  selected: string | null;
}

/** Ids compared code unit by code unit (not by locale, not by display name). */
function byId(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The union of the list and the relay's computers, sorted, with a selection that is in it. */
function merged(p: Picker, relayNames: readonly string[]): Picker {
  const list = [...new Set([...p.list, ...relayNames])].sort(byId);
  const selected =
    p.selected !== null && list.includes(p.selected) ? p.selected : (list[0] ?? null);
  // Same content: keep the object, so a burst of status messages does not redraw the shell.
  if (selected === p.selected && sameList(list, p.list)) return p;
  return { list, selected };
}

export function HomeShell(props: {
  settings: Settings;
  relay: RelayClient;
  api: Api;
}): JSX.Element {
  const { settings, relay, api } = props;
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  const [picker, setPicker] = useState<Picker>({ list: [], selected: null });
  const [labels, setLabels] = useState<ReadonlyMap<string, string>>(new Map());
  const [update, setUpdate] = useState<AppLatest | null>(null);

  // The online dots follow every status, at most once per frame.
  useRedrawOn(relay.changes);

  const _mergeDevices = useCallback(() => {
    if (!mounted()) return;
    const names = relay.deviceNames;
    setPicker((p) => merged(p, names));
  }, [mounted, relay]);

  const _loadDevices = useCallback(async () => {
    let devices: Device[] | null;
    try {
      devices = await api.devices();
    } catch {
      devices = null; // keep what is shown; the relay's computers are still merged below
    }
    if (!mounted()) return;
    if (devices) {
      const ids = devices.map((d) => d.device);
      const learned = devices.filter((d) => d.label);
      if (learned.length > 0) {
        setLabels((m) => {
          const next = new Map(m);
          for (const d of learned) next.set(d.device, d.label as string);
          return next;
        });
      }
      setPicker((p) => ({ list: ids, selected: p.selected ?? ids[0] ?? null }));
    }
    _mergeDevices();
  }, [api, mounted, _mergeDevices]);

  const _checkUpdate = useCallback(async () => {
    try {
      const latest = await api.appLatest();
      if (!mounted()) return;
      if (latest.version !== null && latest.version !== APP_VERSION && latest.url)
        setUpdate(latest);
    } catch {
      // No banner, no message.
    }
  }, [api, mounted]);

  useStream(relay.changes, _mergeDevices);
  useStream(relay.events, (event) => {
    if (event.startsWith('label:')) void _loadDevices();
  });

  useEffect(() => {
    // Both set state only once their request has completed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadDevices();
    void _checkUpdate();
    // Once per start of the shell.
  }, [_loadDevices, _checkUpdate]);

  const _display = (id: string): string => labels.get(id) || id;

  const _openSettings = async () => {
    await push((close) => <SettingsScreen settings={settings} close={() => close()} />);
    // Saved or not: a fresh connection with the settings as they are now.
    relay.reconnect();
    void _loadDevices();
  };

  const _renameDevice = async () => {
    const id = picker.selected;
    if (id === null) return;
    const result = await showDialog<string>((close) => (
      <RenameDialog id={id} initial={labels.get(id) ?? ''} close={close} />
    ));
    if (result === undefined || !mounted()) return;
    relay.setLabel(id, result);
    setLabels((m) => new Map(m).set(id, result));
  };

  const { list, selected } = picker;

  const _deviceDropdown = () => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <ComputerIcon sx={{ color: TW.textMuted }} />
      <Select
        variant="standard"
        disableUnderline
        value={selected ?? ''}
        onChange={(e) => setPicker((p) => ({ ...p, selected: String(e.target.value) }))}
        inputProps={{ 'aria-label': 'מחשב' }}
        sx={{ color: TW.textMain, fontWeight: 700, fontSize: 17, minWidth: 0 }}
      >
        {list.map((id) => (
          <MenuItem key={id} value={id}>
            {/* Long names end in an ellipsis instead of running under the arrow or off the menu. */}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <Box
                data-testid="online-dot"
                sx={{
                  width: 9,
                  height: 9,
                  borderRadius: '50%',
                  flexShrink: 0,
                  bgcolor: relay.statusFor(id).online ? ONLINE_DOT : OFFLINE_DOT,
                }}
              />
              {/* Isolated: a Latin name keeps its punctuation where it belongs. */}
              <Box
                component="bdi"
                sx={{
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {_display(id)}
              </Box>
            </Box>
          </MenuItem>
        ))}
      </Select>
    </Box>
  );

  // The address comes from the server: the links layer opens web addresses only.
  const _openUpdate = (u: AppLatest) => {
    if (u.url) links().open(u.url);
  };

  const _updateBanner = (u: AppLatest) => (
    <Box
      role="button"
      tabIndex={0}
      data-testid="update-banner"
      onClick={() => _openUpdate(u)}
      onKeyDown={(e) => {
        // A button answers Enter and Space too; keys on the close button are its own.
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        _openUpdate(u);
      }}
      sx={{
        mx: 2,
        mt: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: '16px',
        background: TW.accentGradient,
        boxShadow: TW.glow(TW.violet, 0.3),
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        cursor: 'pointer',
        color: TW.bg,
      }}
    >
      <AutoAwesomeIcon />
      <Typography sx={{ flex: 1, fontWeight: 700, color: TW.bg }}>
        {'גרסה חדשה (' + (u.version ?? '') + ') זמינה — הקש להורדה'}
      </Typography>
      <IconButton
        aria-label="סגור"
        size="small"
        onClick={(e) => {
          e.stopPropagation();
          setUpdate(null);
        }}
        sx={{ color: TW.bg }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );

  const _noDevices = () => (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '28px',
          bgcolor: TW.surface,
          border: `1px solid ${TW.border}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DevicesIcon sx={{ fontSize: 48, color: TW.accent }} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 20, color: TW.textMain }}>
        אין עדיין מחשבים
      </Typography>
      <Typography sx={{ color: TW.textMuted, lineHeight: 1.6 }}>
        התקן את תוכנת Tallowen על מחשב הילד,
        <br />
        והוא יופיע כאן אוטומטית.
      </Typography>
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => void _loadDevices()}>
        רענן
      </Button>
    </Box>
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: TW.bg }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: TW.bg, color: TW.textMain, pt: 'env(safe-area-inset-top, 0px)' }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {list.length >= 2 ? (
              _deviceDropdown()
            ) : (
              <Typography
                component="h1"
                data-testid="home-title"
                noWrap
                sx={{ fontSize: 19, fontWeight: 700, color: TW.textMain }}
              >
                {'🎮 '}
                <bdi>{selected !== null ? _display(selected) : 'Tallowen'}</bdi>
              </Typography>
            )}
          </Box>
          {selected !== null && (
            <Tooltip title="שנה שם למחשב">
              <IconButton
                aria-label="שנה שם למחשב"
                onClick={() => void _renameDevice()}
                sx={{ color: TW.textMain }}
              >
                <EditIcon />
              </IconButton>
            </Tooltip>
          )}
          <IconButton
            aria-label="הגדרות"
            onClick={() => void _openSettings()}
            sx={{ color: TW.textMain }}
          >
            <SettingsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {update && _updateBanner(update)}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
        {selected === null ? (
          _noDevices()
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
      <Box sx={{ bgcolor: TW.surface, pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <BottomNavigation showLabels value={tab} onChange={(_e, v: number) => setTab(v)}>
          <BottomNavigationAction label="שליטה" icon={<LockClockIcon />} />
          <BottomNavigationAction label="ניטור" icon={<InsightsIcon />} />
        </BottomNavigation>
      </Box>
    </Box>
  );
}

function RenameDialog(props: {
  id: string;
  initial: string;
  close: (result?: string) => void;
}): JSX.Element {
  const { id, initial, close } = props;
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>שם למחשב</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="למשל: המחשב של זיבו"
          helperText={'שם טכני: ' + id}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>ביטול</Button>
        <Button onClick={() => close(text.trim())}>שמור</Button>
      </DialogActions>
    </>
  );
}
