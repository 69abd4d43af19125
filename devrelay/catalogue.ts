// What the simulated children do on their computers. Titles and addresses deliberately carry Hebrew,
// very long texts and characters that are markup elsewhere, so the app is always tried on them.

export interface AppUse {
  app: string;
  /** null: the window had no title. */
  title: string | null;
  /**
   * Filled in for the browser entries and null for the others. A browser entry can still lack a
   * title, so neither field stands in for the other.
   */
  url: string | null;
  isBrowser: boolean;
}

export const CATALOGUE: readonly AppUse[] = [
  {
    app: 'Google Chrome',
    title: 'YouTube – שירי ילדים <b>חדשים</b> & להיטים',
    url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s',
    isBrowser: true,
  },
  {
    app: 'Google Chrome',
    title: 'ויקיפדיה – "מערכת השמש" – כוכבי לכת, ירחים ושביטים',
    url: 'https://he.wikipedia.org/wiki/%D7%9E%D7%A2%D7%A8%D7%9B%D7%AA_%D7%94%D7%A9%D7%9E%D7%A9',
    isBrowser: true,
  },
  {
    app: 'Microsoft Edge',
    title: 'Scratch - Imagine, Program, Share <script>alert(1)</script>',
    url: 'https://scratch.mit.edu/projects/editor/?tutorial=getStarted&lang=he',
    isBrowser: true,
  },
  {
    app: 'Google Chrome',
    title:
      'חיפוש Google: איך מכינים הר געש מסודה לשתייה וחומץ לפרויקט מדעים בכיתה ה׳ — הסבר מפורט, שלב אחר שלב, עם תמונות וסרטונים',
    url: 'https://www.google.com/search?q=%D7%94%D7%A8+%D7%92%D7%A2%D7%A9+%D7%9E%D7%A1%D7%95%D7%93%D7%94&hl=iw&source=hp&ei=aBcDeFgHiJkLmNoPqRsTuVwXyZ0123456789',
    isBrowser: true,
  },
  {
    app: 'Minecraft',
    title: 'Minecraft 1.21 — עולם "הטירה של נועה" (multiplayer)',
    url: null,
    isBrowser: false,
  },
  {
    app: 'Microsoft Word',
    title: 'עבודה בהיסטוריה – "מגילת העצמאות" & סיכום.docx',
    url: null,
    isBrowser: false,
  },
  { app: 'Zoom', title: "שיעור מתמטיקה – כיתה ה' 2", url: null, isBrowser: false },
  { app: 'Roblox', title: 'Roblox — Adopt Me! <b>Trading</b>', url: null, isBrowser: false },
  { app: 'Spotify', title: 'עומר אדם – פלייליסט "בוקר טוב"', url: null, isBrowser: false },
  {
    app: 'Google Chrome',
    title: null,
    url: 'https://www.ynet.co.il/news/article/s1x2y3?utm_source=<feed>&ref="home"',
    isBrowser: true,
  },
  { app: 'Discord', title: null, url: null, isBrowser: false },
  {
    app: 'VLC media player',
    title: 'סרט_טבע_<עונה 2>_פרק_7 & "בונוס".mkv',
    url: null,
    isBrowser: false,
  },
  {
    app: 'מחשבון',
    title: 'מחשבון',
    url: null,
    isBrowser: false,
  },
];

/** Small deterministic hash, so a computer's day looks the same on every run. */
export function hash(...parts: (string | number)[]): number {
  // FNV-1a over UTF-16 code units instead of bytes. Math.imul keeps the product to 32 bits, where
  // a plain * would lose low bits to floating-point rounding.
  let h = 2166136261;
  for (const p of parts) {
    const s = String(p);
    for (let i = 0; i < s.length; i++) {
      h ^= s.charCodeAt(i);
      h = Math.imul(h, 16777619);
    }
    // Marks the end of a part, so ('ab', 'c') and ('a', 'bc') mix different sequences. Numbers go
    // in as text, so 1 and '1' hash alike.
    h ^= 0x9e;
    h = Math.imul(h, 16777619);
  }
  // XOR and imul give signed results; the shift maps them to 0..4294967295.
  return h >>> 0;
}

/**
 * Each call returns a generator with its own state: the same seed repeats the same sequence, and
 * drawing from one generator doesn't move another.
 */
export function seededRandom(seed: number): () => number {
  // A seed of 0, or one that truncates to 0 such as 0.5, takes the fallback and so shares the
  // sequence of seed 0x12345.
  let s = seed >>> 0 || 0x12345;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
