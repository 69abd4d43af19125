/**
 * Semantic-version order for the update check: dot-separated numbers, an optional pre-release
 * after "-" and optional build metadata after "+" (which does not count in the order).
 */

interface Version {
  core: string[]; // numeric parts without leading zeros, so that length then text orders them
  pre: string[]; // empty for a release
}

const SHAPE = /^(\d+(?:\.\d+)*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/;

/** The version that `text` writes, or null when it is no version. */
function parse(text: string): Version | null {
  const m = SHAPE.exec(text.trim());
  if (!m) return null;
  return {
    core: m[1].split('.').map(stripZeros),
    pre: m[2] ? m[2].split('.') : [],
  };
}

function stripZeros(digits: string): string {
  return digits.replace(/^0+(?=\d)/, '');
}

/** Compares digit strings of any length without turning them into numbers that could round. */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function comparePre(a: string[], b: string[]): number {
  // A release is above any of its pre-releases.
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    const xNum = /^\d+$/.test(x);
    const yNum = /^\d+$/.test(y);
    let c: number;
    if (xNum && yNum) c = compareDigits(stripZeros(x), stripZeros(y));
    else if (xNum !== yNum)
      c = xNum ? -1 : 1; // numbers sort below words
    else c = x < y ? -1 : x > y ? 1 : 0;
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

function compare(a: Version, b: Version): number {
  // "1.13" and "1.13.0" are the same version.
  for (let i = 0; i < Math.max(a.core.length, b.core.length); i++) {
    const c = compareDigits(a.core[i] ?? '0', b.core[i] ?? '0');
    if (c !== 0) return c;
  }
  return Math.sign(comparePre(a.pre, b.pre));
}

/**
 * Whether `candidate` is a version above `current`. Text that is not a version, on either side,
 * is never above anything.
 */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = parse(candidate);
  const b = parse(current);
  return a !== null && b !== null && compare(a, b) > 0;
}
