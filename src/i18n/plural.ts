/** A text for each plural form a language's rules need; `other` is always there. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

// One rule set per language, made on first use: building one reads the locale's data.
const rules = new Map<string, Intl.PluralRules>();

/**
 * The form of `forms` that the language's rules choose for `n` (Hebrew: one, two and other),
 * `other` where the language needs a form that is not given.
 */
export function plural(lang: string, n: number, forms: PluralForms): string {
  let r = rules.get(lang);
  if (!r) rules.set(lang, (r = new Intl.PluralRules(lang)));
  return forms[r.select(n)] ?? forms.other;
}
