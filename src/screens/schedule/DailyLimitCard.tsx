/*
 * Draws the card for the daily time limit as a row of chips and keeps no value of its own. The
 * limit comes in as a prop and decides which preset is lit and what the custom chip says. A tap
 * only calls back to the parent, so the card looks different once a new limit is passed in, not at
 * the tap itself.
 */
import { useId, type JSX } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import { TW } from '../../palette';
import { customChipLabel, LIMIT_PRESETS, presetLabel } from './schedule';
import { useT } from '../../i18n/locale';

/** The daily time limit: no limit, three presets and a custom amount, each sent at once. */
export function DailyLimitCard(props: {
  /**
   * Minutes a day, or null for no limit; null is a choice like the others and can light a preset
   * too.
   */
  limitMin: number | null;
  /**
   * Gets the preset's own value, null included, and is called even when that preset is already
   * lit.
   */
  onPreset: (minutes: number | null) => void;
  /**
   * Carries no amount: whoever owns the card has to ask for it.
   */
  onCustom: () => void;
}): JSX.Element {
  const { limitMin, onPreset, onCustom } = props;
  const t = useT();
  const titleId = useId();
  // A preset is lit only when it equals the limit exactly. A limit that matches none of them
  // leaves all presets unlit, and then just the custom chip's label, built from the same value,
  // can show it.
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            bgcolor: alpha(TW.amber, 0.16),
            color: TW.amber,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HourglassBottomIcon sx={{ fontSize: 20 }} />
        </Box>
        <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {t.schedule.dailyLimit}
        </Typography>
      </Box>
      <Typography sx={{ color: TW.textMuted, fontSize: 13, mt: 1 }}>
        {t.schedule.dailyLimitHelp}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {LIMIT_PRESETS.map((minutes) => (
          <PresetChip
            key={minutes ?? 'none'}
            label={presetLabel(t, minutes)}
            selected={limitMin === minutes}
            onClick={() => onPreset(minutes)}
          />
        ))}
        <Chip
          icon={<EditIcon sx={{ fontSize: 16 }} />}
          label={customChipLabel(t, limitMin)}
          onClick={onCustom}
          aria-haspopup="dialog"
          data-testid="custom-limit"
        />
      </Box>
    </Card>
  );
}

/**
 * A toggle whose state is the `selected` prop. The tint is repeated for hover and focus, where the
 * chip's standard background would otherwise cover it.
 */
function PresetChip(props: { label: string; selected: boolean; onClick: () => void }): JSX.Element {
  const { label, selected, onClick } = props;
  return (
    <Chip
      label={label}
      onClick={onClick}
      aria-pressed={selected}
      sx={
        selected
          ? {
              bgcolor: alpha(TW.amber, 0.25),
              borderColor: alpha(TW.amber, 0.5),
              '&.MuiChip-clickable:hover, &.Mui-focusVisible': {
                bgcolor: alpha(TW.amber, 0.32),
              },
            }
          : undefined
      }
    />
  );
}
