/*
 * Draws the two text fields and the switch of a relay connection and keeps no state of its own.
 * What is shown comes from `value`, and each edit goes up through `onChange` as a whole new draft,
 * so the parent has to store it and pass it back before the field shows the change. Errors come
 * from the parent too; nothing is validated here.
 */
import type { JSX } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { TW } from '../../palette';
import { useT } from '../../i18n/locale';

const EXAMPLE_HOST = 'relay.example.com';

/**
 * Spread into both text inputs, since a phone keyboard that capitalises or corrects would silently
 * change a host or a token. `as const` keeps 'off' a literal type.
 */
const PLAIN_INPUT = { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } as const;

/** What the connection fields hold while the parent edits them. */
export interface ConnectionDraft {
  host: string;
  tls: boolean;
  token: string;
}

/**
 * The server's host, the secure-transport switch and the parent's token, as the settings page
 * and the first start show them. An error replaces a field's help line.
 */
export function ConnectionFields(props: {
  value: ConnectionDraft;
  /**
   * Receives the draft of this render with one field replaced: flipping the switch on { host: 'a',
   * tls: true, token: 'x' } gives { host: 'a', tls: false, token: 'x' }.
   */
  onChange: (next: ConnectionDraft) => void;
  /**
   * Only undefined means no error: an empty string would still mark the field and blank its help
   * line, because `??` lets it through.
   */
  hostError?: string;
  tokenError?: string;
  disabled?: boolean;
}): JSX.Element {
  const { value, onChange, hostError, tokenError, disabled } = props;
  const t = useT();
  return (
    <>
      <TextField
        label={t.settingsPage.host}
        value={value.host}
        onChange={(e) => onChange({ ...value, host: e.target.value })}
        helperText={hostError ?? t.settingsPage.hostHelp(EXAMPLE_HOST)}
        error={hostError !== undefined}
        disabled={disabled}
        fullWidth
        slotProps={{ htmlInput: { ...PLAIN_INPUT, 'data-testid': 'host' } }}
      />
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', py: 0.5 }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ color: TW.textMain, fontWeight: 600 }}>
            {t.settingsPage.secure}
          </Typography>
          <Typography variant="body2" sx={{ color: TW.textMuted }}>
            {t.settingsPage.secureHelp}
          </Typography>
        </Box>
        <Switch
          checked={value.tls}
          onChange={(e) => onChange({ ...value, tls: e.target.checked })}
          disabled={disabled}
          slotProps={{ input: { 'aria-label': t.settingsPage.secure } }}
        />
      </Box>
      <TextField
        label={t.settingsPage.token}
        type="password"
        value={value.token}
        onChange={(e) => onChange({ ...value, token: e.target.value })}
        helperText={tokenError ?? t.settingsPage.tokenHelp}
        error={tokenError !== undefined}
        disabled={disabled}
        fullWidth
        autoComplete="off"
        slotProps={{ htmlInput: { ...PLAIN_INPUT, 'data-testid': 'token' } }}
      />
    </>
  );
}
