import { useId, type JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { TW } from '../../palette';
import { useMounted } from '../../ui/hooks';
import { Page } from '../../ui/Page';
import { useStore } from '../../ui/useStore';
import { useServices } from '../../ui/services';
import { useOverlays } from '../../ui/page';
import { FamilyList } from './FamilyList';
import { lockAll, openAll } from './familyActions';
import { lockBlocked } from './familyModel';
import { useFamilyState } from './useFamily';
import { useT } from '../../i18n/locale';

/**
 * Every computer on one page: lock all, open all, and a row per computer that leads to its
 * control tab. The list is the run's directory, followed live while the page is open.
 */
export function FamilyScreen(props: {
  onChoose: (id: string) => void;
  onBack: () => void;
}): JSX.Element {
  const { onChoose, onBack } = props;
  const { relay, directory, health } = useServices();
  const t = useT();
  const overlays = useOverlays();
  const ids = useStore(directory, (view) => view.ids);
  const labels = useStore(directory, (view) => view.labels);
  const { tally, relayDown } = useFamilyState(ids);
  const isShown = useMounted();
  const blocked = lockBlocked(t, tally, relayDown);
  const blockedId = useId();
  // The list as it is at the moment of sending, not as it was drawn.
  const current = () => directory.getSnapshot().ids;

  return (
    <Page title={t.allComputers} onBack={onBack}>
      <Box
        data-testid="family-screen"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ display: 'flex', gap: 1.5, p: 2, pb: blocked ? 0.5 : 2 }}>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<LockIcon />}
            disabled={blocked !== null}
            aria-describedby={blocked ? blockedId : undefined}
            onClick={() => void lockAll(overlays, t, relay, health, current)}
            sx={{
              color: TW.rose,
              bgcolor: alpha(TW.rose, 0.12),
              borderColor: alpha(TW.rose, 0.4),
              '&:hover': { bgcolor: alpha(TW.rose, 0.2), borderColor: TW.rose },
            }}
          >
            {t.family.lockAll}
          </Button>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<LockOpenIcon />}
            onClick={() => void openAll(overlays, t, relay, health, current, isShown)}
            sx={{
              color: TW.green,
              bgcolor: alpha(TW.green, 0.12),
              borderColor: alpha(TW.green, 0.4),
              '&:hover': { bgcolor: alpha(TW.green, 0.2), borderColor: TW.green },
            }}
          >
            {t.family.openAll}
          </Button>
        </Box>
        {blocked && (
          <Typography id={blockedId} sx={{ color: TW.textMuted, fontSize: 13, px: 2, pb: 1.5 }}>
            {blocked}
          </Typography>
        )}
        <FamilyList ids={ids} labels={labels} onChoose={onChoose} />
      </Box>
    </Page>
  );
}
