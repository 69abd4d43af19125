import type { JSX } from 'react';
import Box from '@mui/material/Box';
import DialogTitle from '@mui/material/DialogTitle';
import visuallyHidden from '@mui/utils/visuallyHidden';
import { Zoomable } from '../../ui/Zoomable';
import { SHOT_IMG } from './dayModel';

/** One screenshot full size, to pinch and pan; the dialog closes by a tap outside or Back. */
export function ShotViewer(props: { url: string; caption: string }): JSX.Element {
  return (
    <>
      <DialogTitle sx={visuallyHidden}>{`צילום מסך ${props.caption}`}</DialogTitle>
      <Box data-testid="shot-viewer" sx={{ width: '100%', height: '100%' }}>
        <Zoomable>
          <Box
            component="img"
            src={props.url}
            {...SHOT_IMG}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
          />
        </Zoomable>
      </Box>
    </>
  );
}
