import type { JSX } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { fmtDuration, type AppUsage, type UsageData } from '../../models';
import { TW } from '../../palette';
import { Outside } from '../../ui/OutsideText';
import { HourBars } from './HourBars';
import { activeTimeText, appRows } from './dayModel';
import { useT } from '../../i18n/locale';

/** The day's active time, its main application, the hours and the first applications. */
export function UsageCard(props: { usage: UsageData | null }): JSX.Element {
  const { usage } = props;
  const t = useT();
  const main = usage?.main_app ?? null;
  const apps = appRows(usage);
  return (
    <Card
      data-testid="usage-card"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {t.monitor.usage}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography data-testid="active-time" sx={{ color: TW.textMain, fontSize: 14 }}>
          {activeTimeText(t, usage)}
        </Typography>
      </Box>
      {main !== null && (
        <Typography
          data-testid="main-app"
          sx={{ fontSize: 14, display: 'flex', minWidth: 0, whiteSpace: 'pre' }}
        >
          {t.monitor.mainApp}
          <Outside text={main} fit="ellipsis" />
        </Typography>
      )}
      <HourBars usage={usage} />
      {apps.length === 0 ? (
        <Typography sx={{ color: TW.textMuted, fontSize: 14 }}>{t.monitor.noActivity}</Typography>
      ) : (
        <Box component="ul" data-testid="app-rows" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {apps.map((a, i) => (
            <AppRow key={i} entry={a} />
          ))}
        </Box>
      )}
    </Card>
  );
}

function AppRow(props: { entry: AppUsage }): JSX.Element {
  const { entry } = props;
  const t = useT();
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1,
        borderTop: `1px solid ${TW.border}`,
      }}
    >
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
        <Outside text={entry.app} fit="ellipsis" />
      </Typography>
      <Typography sx={{ color: TW.textMuted, fontSize: 13, flexShrink: 0 }}>
        {fmtDuration(t, entry.seconds)}
      </Typography>
    </Box>
  );
}
