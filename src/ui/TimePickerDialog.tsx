import { useEffect, useRef, useState, type JSX } from 'react';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import KeyboardIcon from '@mui/icons-material/KeyboardOutlined';
import ScheduleIcon from '@mui/icons-material/ScheduleOutlined';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { heIL } from '@mui/x-date-pickers/locales';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { TW } from '../palette';
import { ltrCache, ltrTheme } from '../muiTheme';
import { hhmm, parseHhmm, type TimeOfDay } from '../time';
import { useOverlayTitleId } from './overlays';
import { useT } from '../i18n/locale';

// Loaded on demand with the date-picker library (see timePicker.tsx).

// The library's own words (the clock's labels, "N hours", the views) in Hebrew.
const HEBREW = heIL.components.MuiLocalizationProvider.defaultProps.localeText;

// A fixed winter day, so that no clock change can shift the hour shown.
function toDayjs(t: TimeOfDay): Dayjs {
  return dayjs(new Date(2000, 0, 15, t.hour, t.minute, 0, 0));
}

export function TimePickerBody(props: {
  initial: TimeOfDay;
  help: string;
  ampm: boolean;
  onDone: (result?: TimeOfDay) => void;
}): JSX.Element {
  const { initial, help, ampm, onDone } = props;
  const t = useT();
  // The help text names the dialog (the clock's own title cannot carry the id: see pickTime).
  const titleId = useOverlayTitleId();
  const [time, setTime] = useState<TimeOfDay>(initial);
  const [typing, setTyping] = useState(false);
  const [text, setText] = useState(() => hhmm(initial));
  const typed = parseHhmm(text);
  const root = useRef<HTMLDivElement>(null);

  // The clock's header shows the hours and the minutes as two buttons named by their digits
  // alone, and the library takes no names for them: name them after each redraw.
  useEffect(() => {
    const parts = root.current?.querySelectorAll<HTMLElement>(
      '.MuiTimePickerToolbar-hourMinuteLabel button',
    );
    if (!parts || parts.length < 2) return;
    const words = [t.picker.hours, t.picker.minutes];
    parts.forEach((b, i) => {
      const word = words[i];
      if (word) b.setAttribute('aria-label', `${word} ${b.textContent ?? ''}`);
    });
  });
  const ready = !typing || typed !== null;

  const accept = () => {
    const picked = typing ? typed : time;
    if (picked) onDone({ hour: picked.hour, minute: picked.minute });
  };

  const toggle = () => {
    if (typing) {
      if (typed) setTime(typed);
    } else {
      setText(hhmm(time));
    }
    setTyping(!typing);
  };

  return (
    <CacheProvider value={ltrCache}>
      <ThemeProvider theme={ltrTheme()}>
        <LocalizationProvider dateAdapter={AdapterDayjs} localeText={HEBREW}>
          <Box
            dir="ltr"
            ref={root}
            // The clock face takes the keyboard's focus but draws no ring of its own.
            sx={{ '& [role="listbox"]:focus-visible': TW.focusRingOn(TW.accent) }}
          >
            {typing ? (
              <Box
                sx={{ px: 3, pt: 3, pb: 1, width: 320, maxWidth: '100%', boxSizing: 'border-box' }}
              >
                <Typography
                  id={titleId}
                  variant="overline"
                  component="h2"
                  sx={{ color: 'text.secondary' }}
                >
                  {help}
                </Typography>
                <TextField
                  type="time"
                  value={text}
                  autoFocus
                  fullWidth
                  error={typed === null}
                  onChange={(e) => setText(e.target.value)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      accept();
                    }
                  }}
                  slotProps={{ htmlInput: { step: 60, 'aria-label': help } }}
                  sx={{ mt: 1, '& input': { fontSize: 28, fontWeight: 600 } }}
                />
              </Box>
            ) : (
              <StaticTimePicker
                value={toDayjs(time)}
                onChange={(v) => {
                  if (v && v.isValid()) setTime({ hour: v.hour(), minute: v.minute() });
                }}
                ampm={ampm}
                displayStaticWrapperAs="mobile"
                localeText={{ toolbarTitle: help }}
                slotProps={{ actionBar: { actions: [] } }}
              />
            )}
            <DialogActions sx={{ px: 1.5, pb: 1.5 }}>
              <IconButton
                onClick={toggle}
                aria-label={typing ? t.picker.toDial : t.picker.toText}
                sx={{ color: 'text.secondary', mr: 'auto' }}
              >
                {typing ? <ScheduleIcon /> : <KeyboardIcon />}
              </IconButton>
              <Button onClick={() => onDone(undefined)}>{t.cancel}</Button>
              <Button onClick={accept} disabled={!ready}>
                {t.picker.ok}
              </Button>
            </DialogActions>
          </Box>
        </LocalizationProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
