import { memo, type JSX } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { TW } from '../../palette';
import { OnlineDot } from '../../ui/OnlineDot';
import { useDeviceStatus } from '../../ui/relayHooks';
import { Outside } from '../../ui/OutsideText';
import { CommandOutcomeLine } from '../../shared/CommandOutcomeLine';
import { useCountdown } from '../../shared/useCountdown';
import { rowLook, rowName } from './familyModel';
import { useLocale } from '../../i18n/locale';

/**
 * One computer: its dot, its name, the status card's label and remaining time, and under it
 * the line that follows its latest commands. It redraws when this computer's record changes
 * (and each second while its time runs down), never for another computer.
 */
export const FamilyRow = memo(function FamilyRow(props: {
  id: string;
  name: string;
  onChoose: (id: string) => void;
}): JSX.Element {
  const { id, name, onChoose } = props;
  const status = useDeviceStatus(id);
  const remaining = useCountdown(status);
  const locale = useLocale();
  const t = locale.messages;
  const shown = rowLook(t, status, remaining);
  return (
    <Box data-testid="family-row" data-device={id}>
      {/* The dot and the time lie over the button, not in it: the button is named by the name
          and the label alone, the dot keeps its own name, and a name that changed every second
          would be read out again. Taps pass through them to the button. */}
      <Box sx={{ position: 'relative' }}>
        {/* A plain button: hundreds of rows come and go as the list scrolls, and MUI's ripple
            would be mounted with each. The app's focus ring is the page's own. */}
        <Box
          component="button"
          type="button"
          onClick={() => onChoose(id)}
          aria-label={rowName(name, shown.label)}
          sx={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            minHeight: 64,
            m: 0,
            font: 'inherit',
            color: 'inherit',
            cursor: 'pointer',
            py: 1,
            paddingInlineStart: 4.5,
            paddingInlineEnd: 1,
            gap: 1.5,
            justifyContent: 'flex-start',
            textAlign: 'start',
            borderRadius: '16px',
            bgcolor: TW.surface,
            border: `1px solid ${TW.border}`,
          }}
        >
          {/* With a time, room is left for it beside the arrow, where it lies over the button. */}
          <Box sx={{ flex: 1, minWidth: 0, paddingInlineEnd: shown.time === null ? 0 : 12 }}>
            {/* Isolated, cut with an ellipsis: a long or Latin name neither widens nor turns the
                row, and it stands at the row's start whatever its own direction. */}
            <Box sx={{ display: 'flex', minWidth: 0 }}>
              <Outside
                text={name}
                fit="ellipsis"
                data-testid="family-name"
                sx={{ color: TW.textMain, fontWeight: 700, fontSize: 16 }}
              />
            </Box>
            {/* Keeps the name and the label two words for whoever reads the text. */}{' '}
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 0.25 }}>
              <Typography
                data-testid="family-label"
                sx={{ color: shown.color, fontWeight: 800, fontSize: 14 }}
              >
                {shown.label}
              </Typography>
            </Box>
          </Box>
          {/* Icons are not mirrored by the style plugin: the arrow points toward the end side. */}
          {locale.dir === 'rtl' ? (
            <ChevronLeftIcon sx={{ color: TW.textMuted, flexShrink: 0 }} />
          ) : (
            <ChevronRightIcon sx={{ color: TW.textMuted, flexShrink: 0 }} />
          )}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            insetInlineStart: 16,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <OnlineDot
            online={status.online}
            size={9}
            color={status.online ? TW.green : TW.textMuted}
          />
        </Box>
        {shown.time !== null && (
          <Typography
            data-testid="family-time"
            sx={{
              position: 'absolute',
              insetInlineEnd: 40,
              top: '50%',
              transform: 'translateY(-50%)',
              pointerEvents: 'none',
              color: TW.green,
              fontWeight: 800,
              fontSize: 15,
              fontVariantNumeric: 'tabular-nums',
              whiteSpace: 'nowrap',
            }}
          >
            {shown.time}
          </Typography>
        )}
      </Box>
      <CommandOutcomeLine device={id} inGapColumn={false} />
    </Box>
  );
});
