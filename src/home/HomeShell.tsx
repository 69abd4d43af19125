import { memo, Suspense, useEffect, useRef, useState, type JSX } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import visuallyHidden from '@mui/utils/visuallyHidden';
import DevicesIcon from '@mui/icons-material/Devices';
import EditIcon from '@mui/icons-material/Edit';
import InsightsIcon from '@mui/icons-material/Insights';
import LockClockIcon from '@mui/icons-material/LockClock';
import SettingsIcon from '@mui/icons-material/Settings';
import { ConnectionLine } from './ConnectionLine';
import { DevicePicker } from './DevicePicker';
import { NewVersionBanner } from './NewVersionBanner';
import { NoDevices } from './NoDevices';
import { useFirstPaint } from './firstPaint';
import { useDirectory } from './useDirectory';
import { useLazyPart } from './useLazyPart';
import { useUpdateCheck } from './useUpdateCheck';
import { displayName } from '../services/deviceDirectory';
import { useServices } from '../ui/services';
import type { Settings } from '../settings';
import { TW } from '../palette';
import { useOverlays } from '../ui/page';
import { useMounted } from '../ui/hooks';
import { lazyOrNothing, loadOrSay } from '../ui/lazy';
import { useSendOrSay } from '../ui/outcomes';
import { Outside } from '../ui/OutsideText';
import { ControlScreen } from '../screens/control/ControlScreen';
import { HeroSkeleton } from '../screens/control/Hero';
import { useT } from '../i18n/locale';

// Shown only when a newer version is offered: fetched then, and nothing shown if it cannot be.
const UpdateBanner = lazyOrNothing(() => import('./UpdateBanner').then((m) => m.UpdateBanner));

// The tabs redraw themselves on the relay's streams; the shell's own redraws must not reach them.
const ControlTab = memo(ControlScreen);
// The monitor tab is hidden at start: its chunk follows the first one instead of being part of it.
const loadMonitorTab = () =>
  import('../screens/monitor/MonitorScreen').then((m) => memo(m.MonitorScreen));

const CONTROL_TAB = 0;
const MONITOR_TAB = 1;

/** The home page: title bar with the computer picker, the two tabs and the bottom navigation. */
export function HomeShell(props: {
  settings: Settings;
  /** Opens the settings page once, when first shown. */
  openSettingsAtStart?: boolean;
}): JSX.Element {
  const { settings } = props;
  const { relay, api, directory, health } = useServices();
  const t = useT();
  const overlays = useOverlays();
  const send = useSendOrSay();
  const mounted = useMounted();
  const [tab, setTab] = useState(CONTROL_TAB);
  const devices = useDirectory();
  const { update, dismiss } = useUpdateCheck(api, relay);
  const { ids, selected, labels } = devices;
  const { loading, awaiting, unnamed } = useFirstPaint(
    devices.answer,
    selected,
    selected !== null && labels.has(selected),
  );
  // Fetched once a computer is shown, drawn hidden beside the control tab and kept mounted.
  const monitor = useLazyPart(loadMonitorTab, !loading && selected !== null);
  const MonitorTab = monitor.part;
  // The latest tap wins: a monitor tab that comes after the parent went back does not jump in.
  const taps = useRef(0);

  const chooseTab = async (next: number) => {
    const tap = ++taps.current;
    if (next === MONITOR_TAB && !(await monitor.open())) return;
    if (mounted() && tap === taps.current) setTab(next);
  };

  const openSettings = async () => {
    const page = await loadOrSay(overlays, t, () => import('../screens/settings/SettingsScreen'));
    if (!page) return;
    const { SettingsScreen } = page;
    const before = settings.getSnapshot();
    await overlays.push((close) => <SettingsScreen settings={settings} close={() => close()} />);
    // Closed by the app locking, not by the parent: the shell is gone, nothing to reconnect.
    if (!mounted()) return;
    // A save has made the directory connect anew already; left unsaved, the page still means
    // a fresh connection with the settings as they are now.
    if (settings.getSnapshot() === before) {
      // Another connection is a start of its own: its handshake is not an outage.
      health.begin();
      directory.renew();
    }
  };

  const openFamily = async () => {
    const page = await loadOrSay(overlays, t, () => import('../screens/family/FamilyScreen'));
    if (!page || !mounted()) return;
    const { FamilyScreen } = page;
    const chosen = await overlays.push<string>((close) => (
      <FamilyScreen onChoose={(id) => close(id)} onBack={() => close()} />
    ));
    if (chosen === undefined || !mounted()) return;
    // A row leads to that computer's control tab; a monitor tab still loading does not follow.
    taps.current++;
    directory.select(chosen);
    setTab(CONTROL_TAB);
  };

  const settingsAtStart = useRef(props.openSettingsAtStart === true);
  useEffect(() => {
    if (!settingsAtStart.current) return;
    settingsAtStart.current = false;
    void openSettings();
  });

  const rename = async () => {
    const id = selected;
    if (id === null) return;
    const dialog = await loadOrSay(overlays, t, () => import('./RenameDialog'));
    if (!dialog || !mounted()) return;
    await dialog.askRename(overlays, id, labels.get(id) ?? '', (label) => {
      // Not handed over: the old name stays on screen, the dialog keeps the new one.
      if (!send(() => relay.setLabel(id, label))) return false;
      if (mounted()) directory.relabel(id, label);
      return true;
    });
  };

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
                  <Outside text={displayName(labels, selected)} />
                </Typography>
                <DevicePicker
                  ids={ids}
                  selected={selected}
                  labels={labels}
                  onSelect={directory.select}
                  unnamed={unnamed}
                />
              </>
            ) : (
              <Typography
                component="h1"
                data-testid="home-title"
                noWrap
                // Unseen while loading: a title that changes in view would count as a shift.
                // A row, so that a long name ends in its own ellipsis: cut by the line, a Latin
                // name would lose its start.
                sx={{
                  display: 'flex',
                  whiteSpace: 'pre',
                  fontSize: 19,
                  fontWeight: 700,
                  color: TW.textMain,
                  visibility: loading ? 'hidden' : 'visible',
                }}
              >
                {'🎮 '}
                <Outside
                  text={selected !== null ? displayName(labels, selected) : 'Tallowen'}
                  fit="ellipsis"
                />
              </Typography>
            )}
          </Box>
          {/* The rename button's room while loading: the title keeps its width when it comes. */}
          {loading && <Box sx={{ width: 40, height: 40, flexShrink: 0 }} />}
          {!loading && selected !== null && (
            <IconButton
              aria-label={t.home.rename}
              title={t.home.rename}
              onClick={() => void rename()}
              sx={{ color: TW.textMain }}
            >
              <EditIcon />
            </IconButton>
          )}
          {!loading && ids.length >= 2 && (
            <IconButton
              aria-label={t.allComputers}
              title={t.allComputers}
              onClick={() => void openFamily()}
              sx={{ color: TW.textMain }}
            >
              <DevicesIcon />
            </IconButton>
          )}
          <IconButton
            aria-label={t.settings}
            onClick={() => void openSettings()}
            sx={{ color: TW.textMain }}
          >
            <SettingsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ConnectionLine
        host={settings.host}
        unauthorized={devices.unauthorized}
        onSettings={() => void openSettings()}
      />
      {update && (
        <Suspense fallback={null}>
          <UpdateBanner update={update} onClose={dismiss} />
        </Suspense>
      )}
      <NewVersionBanner />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}
      >
        {loading ? (
          <HeroPlaceholder />
        ) : selected === null ? (
          <NoDevices onRefresh={() => void directory.reload()} />
        ) : (
          <>
            <Box
              sx={{ height: '100%', overflowY: 'auto' }}
              style={{ display: tab === CONTROL_TAB ? 'block' : 'none' }}
            >
              {awaiting ? <HeroPlaceholder /> : <ControlTab device={selected} />}
            </Box>
            {MonitorTab && (
              <Box
                sx={{ height: '100%', overflowY: 'auto' }}
                style={{ display: tab === MONITOR_TAB ? 'block' : 'none' }}
              >
                <MonitorTab device={selected} />
              </Box>
            )}
          </>
        )}
      </Box>
      {/* The page runs edge to edge: keep the bar clear of the phone's home indicator. */}
      <Box
        component="nav"
        aria-label={t.home.tabs}
        sx={{ bgcolor: TW.surface, pb: 'env(safe-area-inset-bottom, 0px)' }}
      >
        <BottomNavigation showLabels value={tab} onChange={(_e, v: number) => void chooseTab(v)}>
          <BottomNavigationAction
            label={t.home.controlTab}
            icon={<LockClockIcon />}
            aria-current={tab === CONTROL_TAB ? 'page' : undefined}
          />
          <BottomNavigationAction
            label={t.home.monitorTab}
            icon={<InsightsIcon />}
            aria-current={tab === MONITOR_TAB ? 'page' : undefined}
          />
        </BottomNavigation>
      </Box>
    </Box>
  );
}

/** The hero's skeleton, placed where the control tab draws the hero. */
function HeroPlaceholder(): JSX.Element {
  return (
    <Box sx={{ p: 2 }}>
      <HeroSkeleton />
    </Box>
  );
}
