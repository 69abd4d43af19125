/*
 * Opens a dialog over the current page that draws a link as a QR code and offers to copy it.
 * `showShareLink` hands the overlay host a render callback, and the component inside gets the link
 * and a way to close. Copying leaves the dialog open and reports its result in a snack.
 */
import type { JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { TW } from '../../palette';
import type { Overlays } from '../../ui/overlays';
import { useOverlays } from '../../ui/page';
import { QrCode } from '../../ui/QrCode';
import { useServices } from '../../ui/services';
import { useT } from '../../i18n/locale';

/**
 * Shows the pairing link as a QR code, with a way to copy it. The link itself is not written
 * out: it holds the token, which the app never shows as text.
 */
export async function showShareLink(overlays: Overlays, link: string): Promise<void> {
  // Waits until the dialog is done. The extra arrow around `close` drops the click event that the
  // button would otherwise pass on as the dialog's result.
  await overlays.showDialog<void>((close) => <ShareLink link={link} close={() => close()} />);
}

function ShareLink(props: { link: string; close: () => void }): JSX.Element {
  const t = useT();
  const { clipboard } = useServices();
  const overlays = useOverlays();
  // The boolean from the clipboard picks the message, so a refused copy is told to the user and
  // not passed off as done.
  const copy = async () => {
    const ok = await clipboard.copy(props.link);
    overlays.showSnack(ok ? t.pairing.copied : t.pairing.notCopied);
  };
  return (
    <>
      <DialogTitle>{t.pairing.share}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <QrCode text={props.link} label={t.pairing.code} size={240} />
        </Box>
        <DialogContentText sx={{ color: TW.amber }}>{t.pairing.warning}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>{t.close}</Button>
        <Button variant="contained" startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
          {t.pairing.copy}
        </Button>
      </DialogActions>
    </>
  );
}
