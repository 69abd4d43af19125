import { useMemo, type JSX } from 'react';
import { qrModules } from '../qrModules';

// The light border that readers need around the code, in modules.
const QUIET = 4;

/**
 * A QR code drawn as SVG in the page: one path of unit squares on white, so that it scales
 * sharply and nothing is fetched to draw it.
 */
export function QrCode(props: { text: string; label: string; size: number }): JSX.Element {
  const { text, label, size } = props;
  const { path, span } = useMemo(() => {
    const modules = qrModules(text);
    let d = '';
    modules.forEach((row, y) =>
      row.forEach((dark, x) => {
        if (dark) d += `M${x + QUIET} ${y + QUIET}h1v1h-1z`;
      }),
    );
    return { path: d, span: modules.length + 2 * QUIET };
  }, [text]);
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${span} ${span}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#fff', maxWidth: '100%', height: 'auto' }}
    >
      <path d={path} fill="#000" />
    </svg>
  );
}
