// The picture in a pinch-zoom and pan viewer. It comes in the live view's own chunk: a second
// chunk would only delay the first picture by a round trip.
import type { JSX } from 'react';
import { Zoomable } from '../../ui/Zoomable';
import { useT } from '../../i18n/locale';

export function FrameViewer({
  attachCanvas,
  hidden,
}: {
  attachCanvas: (canvas: HTMLCanvasElement | null) => void;
  hidden: boolean;
}): JSX.Element {
  const t = useT();
  return (
    <div
      data-testid="live-viewer"
      style={{ position: 'absolute', inset: 0, display: hidden ? 'none' : 'block' }}
    >
      <Zoomable minScale={1} maxScale={8} doubleTapZoom>
        {/* Drawn at the frame's own size; CSS scales it down to fit, never up. */}
        <canvas
          ref={attachCanvas}
          role="img"
          aria-label={t.liveView.picture}
          data-testid="live-picture"
          width={0}
          height={0}
          style={{ display: 'block', maxWidth: '100%', maxHeight: '100%' }}
        />
      </Zoomable>
    </div>
  );
}
