import { useId, type JSX } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { TW } from '../../palette';
import { Outside } from '../../ui/OutsideText';
import { dayEntries, selectedEntry } from './dayModel';
import { useT } from '../../i18n/locale';

/** The day's caption and the drop-down of days; entries are told apart by position, not by their text. */
export function DayBar(props: {
  dates: readonly string[];
  loadedDay: string | null;
  date: string | null;
  onChoose: (date: string | null) => void;
}): JSX.Element {
  const { dates, loadedDay, date, onChoose } = props;
  const t = useT();
  const labelId = useId();
  const entries = dayEntries(t, dates, loadedDay, date);
  const selected = selectedEntry(entries, date);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <CalendarMonthIcon sx={{ color: TW.textMuted }} aria-hidden />
      <Typography id={labelId} sx={{ color: TW.textMain, fontWeight: 600 }}>
        {t.monitor.day}
      </Typography>
      <Select
        size="small"
        value={String(selected)}
        onChange={(e) => onChoose(entries[Number(e.target.value)]?.value ?? null)}
        labelId={labelId}
        data-testid="day-select"
        sx={{ flex: 1, minWidth: 0 }}
      >
        {entries.map((e, i) => (
          <MenuItem key={i} value={String(i)}>
            <Outside text={e.label} fit="ellipsis" />
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
