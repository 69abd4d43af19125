import rtlPlugin from '@mui/stylis-plugin-rtl';
import { DECLARATION, type Element, type Middleware } from 'stylis';

/**
 * What the mirroring can change in a declaration: a side or a direction by name, a cursor, a
 * shorthand of four sides, a corner radius or a background position of more than one value, a
 * shadow, a translation. Wider than what it changes, never narrower: a declaration it does not
 * match comes out of the mirroring as it went in.
 */
const MAY_FLIP =
  /left|right|ltr|rtl|resize|noflip|shadow|translate|background(?:-position(?:-x)?)?\s*:|(?:margin|padding|border-width|-color|border-style)\s*:[^;}]*\s|border-radius\s*:[^;}]*[\s/]/i;

function mayFlip(element: Element): boolean {
  if (!Array.isArray(element.children)) return true;
  const props = Array.isArray(element.props) ? element.props.join(',') : element.props;
  // As a word: the app's own class names ("muirtl-…") hold the letters and mirror nothing.
  if (/\b(?:ltr|rtl)\b|noflip/i.test(props)) return true;
  for (const child of element.children) {
    if (child.type !== DECLARATION) return true;
    if (
      MAY_FLIP.test(typeof child.return === 'string' && child.return ? child.return : child.value)
    )
      return true;
  }
  return false;
}

/**
 * The right-to-left mirroring of every rule, skipping the rules with nothing to mirror: the
 * mirroring writes each rule out, rewrites it and parses it again, which on a phone is a good
 * part of drawing the first screen, while most rules (colours, sizes, fonts) come out unchanged.
 */
export const rtlMirror: Middleware = (element, index, children, callback) => {
  if (element.type === 'rule' && !mayFlip(element)) return undefined;
  return rtlPlugin(element, index, children, callback);
};
Object.defineProperty(rtlMirror, 'name', { value: 'stylisRTLPlugin' });
