import { createContext, useCallback, useContext, useMemo } from 'react';
import type { JSX, ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PullToRefreshLib from 'react-simple-pull-to-refresh';
import { TW } from '../palette';
import { useLatest } from './hooks';
import { useT } from '../i18n/locale';

function Pulling(): JSX.Element {
  return (
    <Typography sx={{ textAlign: 'center', color: TW.textMuted, fontSize: 13, py: 1.5 }}>
      {useT().pullToRefresh}
    </Typography>
  );
}

function Refreshing(): JSX.Element {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
      <CircularProgress size={26} aria-label={useT().refreshing} />
    </Box>
  );
}

const PULLING = <Pulling />;
const REFRESHING = <Refreshing />;

const Content = createContext<ReactNode>(null);

function Scroller({ into, testId }: { into?: Ref<HTMLDivElement>; testId?: string }): JSX.Element {
  return (
    <Box
      ref={into}
      data-testid={testId}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {useContext(Content)}
    </Box>
  );
}

/**
 * A scrolling area that reloads when pulled down from its top. The spinner stays until the
 * promise of `onRefresh` settles. `scrollerRef` is the element that scrolls (virtual lists
 * measure it).
 *
 * The library keeps a gesture's state in its render and binds its listeners again whenever its
 * children or callback change, which forgets a pull under way: a status or a countdown that
 * redraws the screen mid-pull left the page pulled halfway and never reloaded. So it is handed
 * one element and one callback for good; the content reaches the scroller through context.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  scrollerRef?: Ref<HTMLDivElement>;
  testId?: string;
}): JSX.Element {
  const { onRefresh, children, scrollerRef, testId } = props;
  const latest = useLatest(onRefresh);
  const refresh = useCallback(() => latest.current(), [latest]);
  const scroller = useMemo(
    () => <Scroller into={scrollerRef} testId={testId} />,
    [scrollerRef, testId],
  );
  return (
    <Content value={children}>
      <PullToRefreshLib
        onRefresh={refresh}
        pullingContent={PULLING}
        refreshingContent={REFRESHING}
        backgroundColor="transparent"
      >
        {scroller}
      </PullToRefreshLib>
    </Content>
  );
}
