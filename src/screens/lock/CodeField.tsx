import type { JSX } from 'react';
import TextField from '@mui/material/TextField';
import { digitsOnly, MAX_DIGITS } from './codeRules';
import { useT } from '../../i18n/locale';

/** The code field: digits only, at most eight, hidden as typed, the phone's number keypad. */
export function CodeField(props: {
  value: string;
  onChange: (digits: string) => void;
  error?: string | null;
  helper?: string;
  disabled?: boolean;
  autoFocus?: boolean;
}): JSX.Element {
  const { value, onChange, error, helper, disabled, autoFocus } = props;
  const t = useT();
  return (
    <TextField
      label={t.lock.code}
      type="password"
      value={value}
      onChange={(e) => onChange(digitsOnly(e.target.value))}
      error={Boolean(error)}
      helperText={error || helper || ' '}
      disabled={disabled}
      autoFocus={autoFocus}
      fullWidth
      // Not a password to remember for the site: no saving, no filling in.
      autoComplete="off"
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: MAX_DIGITS,
          autoCapitalize: 'off',
          autoCorrect: 'off',
          spellCheck: false,
          dir: 'ltr',
          'data-testid': 'code',
        },
        formHelperText: error ? { role: 'alert' } : undefined,
      }}
    />
  );
}
