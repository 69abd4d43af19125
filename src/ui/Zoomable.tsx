import type { JSX, ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/**
 * Pinch to zoom and drag to pan over its content, which first shows at the size it lays out
 * at. The library's own zoom limits apply.
 */
export function Zoomable(props: { children: ReactNode }): JSX.Element {
  return (
    <TransformWrapper centerOnInit>
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        {props.children}
      </TransformComponent>
    </TransformWrapper>
  );
}
