import type { JSX, ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/**
 * Pinch to zoom and drag to pan over its content, which first shows centred at the size it lays
 * out at. Without limits the library's own apply.
 */
export function Zoomable(props: {
  children: ReactNode;
  minScale?: number;
  maxScale?: number;
  /** A double tap zooms in, and out again. */
  doubleTapZoom?: boolean;
}): JSX.Element {
  return (
    <TransformWrapper
      centerOnInit
      minScale={props.minScale}
      maxScale={props.maxScale}
      doubleClick={props.doubleTapZoom ? { mode: 'toggle' } : undefined}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.children}
      </TransformComponent>
    </TransformWrapper>
  );
}
