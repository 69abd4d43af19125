import { useEffect, useRef, useState, type JSX, type KeyboardEvent } from 'react';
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
import { hhmm, pad2, parseHhmm, parseHoursMinutes, type TimeOfDay } from '../time';
import { useOverlayTitleId } from './overlays';
import { useLocale, useT } from '../i18n/locale';

// Loaded on demand with the date-picker library (see timePicker.tsx).

// The library's own words (the clock's labels, "N hours", the views) in the app's languages;
// its own are English.
const LIBRARY_WORDS: Partial<
  Record<string, typeof heIL.components.MuiLocalizationProvider.defaultProps.localeText>
> = {
  he: heIL.components.MuiLocalizationProvider.defaultProps.localeText,
};

// A fixed winter day, so that no clock change can shift the hour shown.
function toDayjs(t: TimeOfDay): Dayjs {
  return dayjs(new Date(2000, 0, 15, t.hour, t.minute, 0, 0));
}

/** The two fields of an amount typed as hours and minutes. */
interface Amount {
  hours: string;
  minutes: string;
}

const amountOf = (t: TimeOfDay): Amount => ({ hours: String(t.hour), minutes: pad2(t.minute) });

export function TimePickerBody(props: {
  initial: TimeOfDay;
  help: string;
  ampm: boolean;
  /** An amount of hours and minutes, not a time of day: typed in two fields, never AM/PM. */
  duration?: boolean;
  onDone: (result?: TimeOfDay) => void;
}): JSX.Element {
  const { initial, help, onDone } = props;
  const locale = useLocale();
  const t = locale.messages;
  const duration = props.duration === true;
  const ampm = props.ampm && !duration;
  // The help text names the dialog (the clock's own title cannot carry the id: see pickTime).
  const titleId = useOverlayTitleId();
  const [time, setTime] = useState<TimeOfDay>(initial);
  const [typing, setTyping] = useState(false);
  const [text, setText] = useState(() => hhmm(initial));
  const [amount, setAmount] = useState(() => amountOf(initial));
  const typed = duration ? parseHoursMinutes(amount.hours, amount.minutes) : parseHhmm(text);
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
      setAmount(amountOf(time));
    }
    setTyping(!typing);
  };

  return (
    <CacheProvider value={ltrCache}>
      <ThemeProvider theme={ltrTheme()}>
        <LocalizationProvider dateAdapter={AdapterDayjs} localeText={LIBRARY_WORDS[locale.lang]}>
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
                {duration ? (
                  <AmountFields
                    amount={amount}
                    help={help}
                    invalid={typed === null}
                    onChange={setAmount}
                    onEnter={accept}
                  />
                ) : (
                  <TextField
                    type="time"
                    value={text}
                    autoFocus
                    fullWidth
                    error={typed === null}
                    onChange={(e) => setText(e.target.value)}
                    onKeyDown={enterTo(accept)}
                    slotProps={{ htmlInput: { step: 60, 'aria-label': help } }}
                    sx={{ mt: 1, '& input': ENTRY_TEXT }}
                  />
                )}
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

const ENTRY_TEXT = { fontSize: 28, fontWeight: 600 } as const;

function enterTo(accept: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      accept();
    }
  };
}

/**
 * Hours and minutes in two fields of digits: the browser's time entry would show an amount as
 * a time of day, "01:30 AM" on a phone with a 12-hour clock.
 */
function AmountFields(props: {
  amount: Amount;
  help: string;
  invalid: boolean;
  onChange: (amount: Amount) => void;
  onEnter: () => void;
}): JSX.Element {
  const { amount, help, invalid, onChange, onEnter } = props;
  const t = useT();
  const field = (key: keyof Amount, label: string, autoFocus: boolean) => (
    <TextField
      label={label}
      value={amount[key]}
      autoFocus={autoFocus}
      error={invalid}
      onChange={(e) => onChange({ ...amount, [key]: e.target.value })}
      onFocus={(e) => e.target.select()}
      onKeyDown={enterTo(onEnter)}
      slotProps={{
        htmlInput: { inputMode: 'numeric', maxLength: 2, autoComplete: 'off' },
      }}
      sx={{ flex: 1, '& input': { ...ENTRY_TEXT, textAlign: 'center' } }}
    />
  );
  return (
    <Box
      role="group"
      aria-label={help}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}
    >
      {field('hours', t.picker.hours, true)}
      <Typography aria-hidden sx={ENTRY_TEXT}>
        :
      </Typography>
      {field('minutes', t.picker.minutes, false)}
    </Box>
  );
}
