import type { JSX, ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PullToRefreshLib from 'react-simple-pull-to-refresh';
import { TW } from '../palette';

const PULLING = (
  <Typography sx={{ textAlign: 'center', color: TW.textMuted, fontSize: 13, py: 1.5 }}>
    משוך למטה לרענון
  </Typography>
);

const REFRESHING = (
  <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
    <CircularProgress size={26} aria-label="מרענן" />
  </Box>
);

/**
 * A scrolling area that reloads when pulled down from its top. The spinner stays until the
 * promise of `onRefresh` settles. `scrollerRef` is the element that scrolls (virtual lists
 * measure it).
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  scrollerRef?: Ref<HTMLDivElement>;
  testId?: string;
}): JSX.Element {
  const { onRefresh, children, scrollerRef, testId } = props;
  return (
    <PullToRefreshLib
      onRefresh={onRefresh}
      pullingContent={PULLING}
      refreshingContent={REFRESHING}
      backgroundColor="transparent"
    >
      <Box
        ref={scrollerRef}
        data-testid={testId}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </PullToRefreshLib>
  );
}
