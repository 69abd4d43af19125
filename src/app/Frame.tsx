import type { JSX, ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { LocaleProvider } from '../i18n/locale';
import { TW } from '../palette';
import type { AppServices } from '../services/appServices';
import type { PageServices } from '../services/pageServices';
import { UiHost } from '../ui/overlays';
import { PageContext } from '../ui/page';
import { ServicesContext } from '../ui/services';

/**
 * What the lock screen, the first start and the app are drawn in: the locale (wording,
 * direction, theme), the page's objects and the overlay host. The run's objects, where there is
 * a run, reach the overlays too (its pages are drawn there).
 */
export function Frame(props: {
  page: PageServices;
  services?: AppServices;
  children?: ReactNode;
}): JSX.Element {
  const body = (
    <>
      {props.children}
      <UiHost />
    </>
  );
  return (
    <LocaleProvider>
      <CssBaseline enableColorScheme />
      <PageContext value={props.page}>
        <Box sx={{ minHeight: '100dvh', bgcolor: TW.bg }}>
          {props.services ? <ServicesContext value={props.services}>{body}</ServicesContext> : body}
        </Box>
      </PageContext>
    </LocaleProvider>
  );
}
