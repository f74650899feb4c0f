// The sign-in form: server address, user name, password, the two switches, the advanced TLS panel (CA file,
// client certificate and its password), the error card, Connect, and the local-files mode that needs no server.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import DescriptionIcon from '@mui/icons-material/Description';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FolderIcon from '@mui/icons-material/Folder';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PublicIcon from '@mui/icons-material/Public';
import ShieldIcon from '@mui/icons-material/Shield';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import logoUrl from '../../assets/logobig.svg';
import { platform } from '../../platform';
import type { ClipboardPort } from '../../platform/ports/clipboard';
import type { FilePickerPort } from '../../platform/ports/file-picker';
import type { LoginAuth, LoginLocalMusic } from '../../providers/auth-types';
import { argbToCss, KELVO_GREY, KELVO_ORANGE, KELVO_RED } from '../../theme/colors';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useListenable } from '../../views/hooks/use-listenable';
import { useSnackBars } from '../../views/hosts/overlay-host';
import { OutlinedTextField } from '../../views/outlined-text-field';
import { LoginErrorCard } from './login-error-card';
import {
  CA_CERTIFICATE_EXTENSIONS,
  CLIENT_CERTIFICATE_EXTENSIONS,
  hasLoginErrors,
  validateLoginForm,
  type LoginFormErrors,
} from './login-validation';

/**
 * Only a placeholder, so an untouched address field is still empty and fails validation.
 */
export const SERVER_URL_HINT = 'https://music.example.com';
/**
 * Used when a sign-in fails and auth.error holds no text.
 */
export const FAILED_TO_CONNECT = 'Failed to connect to server';
/**
 * Stands on the local-files button until the first notification from the scan replaces it.
 */
export const STARTING_SCAN = 'Starting scan...';
/**
 * The theme colours are ARGB numbers; these are their CSS forms, worked out once when the module
 * loads.
 */
const RED = argbToCss(KELVO_RED);
const ORANGE = argbToCss(KELVO_ORANGE);
const GREY = argbToCss(KELVO_GREY);

export interface LoginScreenProps {
  /** The sign-in state machine (AuthProvider). */
  readonly auth: LoginAuth;
  /** The local-files library (LocalMusicService). */
  readonly localMusic: LoginLocalMusic;
  /**
   * When this or clipboard is left out, the platform's own port is looked up at the moment of use,
   * not while rendering.
   */
  readonly filePicker?: FilePickerPort;
  readonly clipboard?: ClipboardPort;
  /** Whether the platform applies the TLS options (the platform's HTTP port says; a browser decides TLS itself). */
  readonly appliesTls?: boolean;
}

/** In place of the TLS options where the platform cannot apply them. */
export const BROWSER_DECIDES_TLS = 'The browser decides TLS: certificate options cannot be set here.';

// The row is the switch's label: a tap anywhere on it toggles the switch.
function SwitchRow(props: { title: string; subtitle: string; checked: boolean; onChange: (v: boolean) => void }): ReactNode {
  // The label element wraps both texts, so the input's aria-label narrows its accessible name to
  // the title alone.
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', py: 0.5, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 500 }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: GREY }}>{props.subtitle}</Typography>
      </Box>
      <Switch checked={props.checked} onChange={(_e, v) => props.onChange(v)} slotProps={{ input: { 'aria-label': props.title } }} />
    </Box>
  );
}

/**
 * Stands in for the picker button once a file is chosen. It holds no state: onClear must reset the
 * parent's values, and that brings the button back.
 */
function ChosenFileRow(props: { icon: ReactNode; name: string; clearLabel: string; onClear: () => void }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      {props.icon}
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }} title={props.name}>
        {props.name}
      </Typography>
      <IconButton size="small" aria-label={props.clearLabel} onClick={props.onClear}>
        <ClearIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** The lock in front of a secret field and the eye that shows or hides it (`what` names it for the eye's label). */
function secretAdornments(obscured: boolean, onToggle: () => void, what: string) {
  // The result is passed as a text field's slotProps.input. The icon and label describe what a
  // press will do, not the present state: while the text is obscured the open eye is shown with
  // the label "Show password".
  return {
    startAdornment: <InputAdornment position="start"><LockIcon /></InputAdornment>,
    endAdornment: (
      <InputAdornment position="end">
        <IconButton aria-label={`${obscured ? 'Show' : 'Hide'} ${what}`} onClick={onToggle} edge="end">
          {obscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </IconButton>
      </InputAdornment>
    ),
  };
}

/** A key handler that runs action on Enter instead of the key's own effect. */
const onEnter = (action: () => void) => (e: KeyboardEvent) => {
  // Other keys pass through untouched. For Enter the default is cancelled first, so the form's own
  // handling of the key cannot compete with the focus change or the sign-in that action starts.
  if (e.key === 'Enter') {
    e.preventDefault();
    action();
  }
};

/**
 * Form input lives in React state here, while the sign-in state and scan results stay in auth and
 * localMusic and are read from there. Two paths lead out: _login, and _useLocalFiles ending in
 * setLocalOnlyMode. Neither navigates by itself; after a success this component just stops acting,
 * so the change of screen has to come from whoever reacts to auth.
 */
export function LoginScreen({ auth, localMusic, filePicker, clipboard, appliesTls = platform().http.supportsTlsSettings }: LoginScreenProps): ReactNode {
  const l10n = useAppLocalizations();
  const snackBars = useSnackBars();
  // auth.state is read straight from the object during render, not from React state, so the form
  // relies on this subscription to render again when a sign-in starts or ends.
  useListenable(auth);

  const [serverUrl, setServerUrl] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [certPassword, setCertPassword] = useState('');
  // Replaced as a whole on each submit. Editing a field clears the error card but not these
  // messages; they stay until the next attempt validates again.
  const [fieldErrors, setFieldErrors] = useState<LoginFormErrors>({});
  const [_useLegacyAuth, setUseLegacyAuth] = useState(false);
  const [_allowSelfSigned, setAllowSelfSigned] = useState(false);
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_showAdvancedOptions, setShowAdvancedOptions] = useState(false);
  // Path and name form a pair that is set and cleared together: the path goes to auth.login, while
  // the name decides whether the picker button or the chosen-file row shows. The client
  // certificate pair below works the same way.
  const [_certificatePath, setCertificatePath] = useState<string | null>(null);
  const [_certificateName, setCertificateName] = useState<string | null>(null);
  const [_clientCertificatePath, setClientCertificatePath] = useState<string | null>(null);
  const [_clientCertificateName, setClientCertificateName] = useState<string | null>(null);
  const [_obscureCertPassword, setObscureCertPassword] = useState(true);
  const [_isScanningLocal, setIsScanningLocal] = useState(false);
  // A fraction from 0 to 1, copied from localMusic. At exactly 0 the bar is indeterminate;
  // otherwise it is clamped and turned into a percentage, so 0.426 shows as 43 and 1.2 as 100.
  const [_scanProgress, setScanProgress] = useState(0);
  const [_scanStatus, setScanStatus] = useState('');
  const [_errorMessage, setErrorMessage] = useState<string | null>(null);

  // A ref rather than state, because the async functions below must see the current value after an
  // await, not the one captured when they started. They check it before touching state or showing
  // results.
  const mounted = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: React's Strict Mode runs effect, cleanup and effect
    // again in development, and without this line the ref would stay false and each later result
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Targets of the Enter key: the address field moves focus to the user name, and the user name to
  // the password.
  const usernameRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const signingIn = auth.state === 'authenticating';
  // Either activity blocks the local-files button and Enter in the password field. The spinner
  // inside Connect follows signingIn alone.
  const busy = signingIn || _isScanningLocal;

  // Also wired to onSelect of the sign-in fields, so placing the caret in one dismisses the card
  // before anything is typed.
  const _clearError = () => {
    if (_errorMessage !== null) setErrorMessage(null);
  };
  /** A change handler of a sign-in field: takes the text and clears a shown error. */
  const _edit = (set: (value: string) => void) => (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Stored exactly as typed. Trimming waits until submit, because cutting spaces on each
    // keystroke would fight the user while typing.
    set(e.target.value);
    _clearError();
  };

  // Validates, clears the old error, then waits for auth.login. That call reports an ordinary
  // failure by returning false, with the reason left in auth.error.
  const _login = async () => {
    const errors = validateLoginForm({ serverUrl, username, password });
    // Set even when there are no errors, since the empty object is what removes the messages of
    // the previous attempt.
    setFieldErrors(errors);
    if (hasLoginErrors(errors)) return;
    // Cleared before the wait, so an old failure is not shown beside the spinner of the new
    // attempt.
    setErrorMessage(null);
    // The arguments are positional and neighbours share a type: swapping the two switches or the
    // two certificate paths would still compile. Address and user name are trimmed, as validation
    // judged them, but the password goes out unchanged because its spaces count. An empty
    // certificate password is sent as null, meaning none was entered.
    const ok = await auth.login(
      serverUrl.trim(),
      username.trim(),
      password,
      _useLegacyAuth,
      _allowSelfSigned,
      _certificatePath,
      _clientCertificatePath,
      certPassword === '' ? null : certPassword,
    );
    if (ok || !mounted.current) return;
    // auth is the same mutable object throughout, so reading error after the await gives the
    // reason for this attempt rather than a value captured at render.
    setErrorMessage(auth.error ?? FAILED_TO_CONNECT);
  };

  // Serves both certificate kinds; client selects the allowed extensions, the pair of state values
  // to fill and the wording of the failure message.
  const pick = async (client: boolean) => {
    const picker = filePicker ?? platform().filePicker;
    try {
      const file = await picker.pickFile({ extensions: client ? CLIENT_CERTIFICATE_EXTENSIONS : CA_CERTIFICATE_EXTENSIONS });
      // No file, or a file without a path, leaves the earlier choice as it was. The path is
      // required because auth.login receives paths, not file contents.
      if (!file || file.path === null || !mounted.current) return;
      if (client) {
        setClientCertificatePath(file.path);
        setClientCertificateName(file.name);
      } else {
        setCertificatePath(file.path);
        setCertificateName(file.name);
      }
    } catch (e) {
      if (!mounted.current) return;
      // The error text may quote an address, so addresses in it are masked before it reaches the
      // screen.
      const text = maskUrlsInText(errorText(e));
      snackBars.show({
        message: client ? l10n.failedToSelectClientCert(text) : l10n.failedToSelectCertificate(text),
        backgroundColor: RED,
      });
    }
  };
  const _pickCertificateFile = () => pick(false);
  const _pickClientCertificate = () => pick(true);

  // Order matters: permission first, then the busy state and the listener, then the scan, and the
  // mode switch only if songs were found. Errors are not caught here; they travel to the button's
  // click handler, which logs them.
  const _useLocalFiles = async () => {
    const granted = await localMusic.requestPermission();
    if (!granted) {
      // Returns before any scan state or listener is set up, so there is nothing to undo.
      if (mounted.current) snackBars.show({ message: l10n.storagePermissionRequired, backgroundColor: RED });
      return;
    }
    setIsScanningLocal(true);
    // Resets what an earlier scan left behind; otherwise a second run would open with the old
    // percentage and status.
    setScanProgress(0);
    setScanStatus(STARTING_SCAN);
    // Copies the scan's progress into React state on each notification, since changes inside
    // localMusic do not render this component by themselves. It is kept in a constant because
    // removeListener needs the same function that was added.
    const follow = () => {
      if (!mounted.current) return;
      setScanProgress(localMusic.scanProgress);
      setScanStatus(localMusic.scanStatus);
    };
    // Added before the scan starts, so that its first notifications are not missed.
    localMusic.addListener(follow);
    try {
      await localMusic.scanForMusic();
      if (mounted.current) {
        // Awaited inside the try, so the button stays busy until the mode switch has finished too.
        // With no songs the user stays on the form and sees an orange notice. If the screen was
        // left during the scan, neither happens.
        if (localMusic.songs.length > 0) await auth.setLocalOnlyMode();
        else snackBars.show({ message: l10n.noMusicFilesFound, backgroundColor: ORANGE });
      }
    } finally {
      // Runs after success, an empty result and a thrown error alike. The listener is removed even
      // when the screen is gone, because localMusic is passed in and can outlive it; only the
      // state update depends on being mounted.
      localMusic.removeListener(follow);
      if (mounted.current) setIsScanningLocal(false);
    }
  };

  // Receives the text as the card shows it, already masked and shortened, not the raw
  // _errorMessage. The confirmation waits for the write to succeed; a failure is only logged.
  const copyError = (text: string) => {
    (clipboard ?? platform().clipboard).setText(text).then(
      () => snackBars.show({ message: 'Error copied to clipboard', durationMs: 2000, floating: true, width: 260 }),
      (e: unknown) => log(`LoginScreen: copying the error failed: ${errorText(e)}`),
    );
  };

  // Shared by Connect and the Enter key. It drops the promise on purpose, as event handlers do not
  // wait for one.
  const submit = () => {
    void _login();
  };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        // Spaced so that the whole form fits a 1280 by 800 window; a shorter one scrolls.
        sx={{ maxWidth: 480, mx: 'auto', px: 3, pt: 'max(24px, env(safe-area-inset-top))', pb: 3, display: 'flex', flexDirection: 'column' }}
      >
        <Box component="img" src={logoUrl} alt="" width={100} height={100} sx={{ alignSelf: 'center', mb: 2 }} />
        <Typography variant="displayLarge" component="h1" sx={{ textAlign: 'center' }}>
          {l10n.appName}
        </Typography>
        <Typography sx={{ textAlign: 'center', color: GREY, fontSize: 15, mt: 0.5, mb: 3 }}>{l10n.connectToServerSubtitle}</Typography>

        <OutlinedTextField
          label="Server URL"
          placeholder={SERVER_URL_HINT}
          value={serverUrl}
          onChange={_edit(setServerUrl)}
          onSelect={_clearError}
          error={fieldErrors.serverUrl !== undefined}
          helperText={fieldErrors.serverUrl}
          type="url"
          fullWidth
          margin="dense"
          autoComplete="url"
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><PublicIcon /></InputAdornment> },
            htmlInput: { inputMode: 'url', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, enterKeyHint: 'next' },
          }}
          onKeyDown={onEnter(() => usernameRef.current?.focus())}
        />
        <OutlinedTextField
          label="Username"
          value={username}
          inputRef={usernameRef}
          onChange={_edit(setUsername)}
          onSelect={_clearError}
          error={fieldErrors.username !== undefined}
          helperText={fieldErrors.username}
          fullWidth
          margin="dense"
          autoComplete="username"
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><PersonIcon /></InputAdornment> },
            htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, enterKeyHint: 'next' },
          }}
          onKeyDown={onEnter(() => passwordRef.current?.focus())}
        />
        <OutlinedTextField
          label="Password"
          value={password}
          inputRef={passwordRef}
          type={_obscurePassword ? 'password' : 'text'}
          onChange={_edit(setPassword)}
          onSelect={_clearError}
          error={fieldErrors.password !== undefined}
          helperText={fieldErrors.password}
          fullWidth
          margin="dense"
          autoComplete="current-password"
          slotProps={{
            input: secretAdornments(_obscurePassword, () => setObscurePassword((v) => !v), 'password'),
            htmlInput: { enterKeyHint: 'done' },
          }}
          onKeyDown={onEnter(() => {
            // The key does not pass through a button, so no disabled state protects it. Without
            // this check, a second Enter during a sign-in or scan would start another login.
            if (!busy) submit();
          })}
        />

        <Box sx={{ mt: 1.5 }}>
          <SwitchRow title="Legacy Authentication" subtitle="Use for older Subsonic servers" checked={_useLegacyAuth} onChange={setUseLegacyAuth} />
          {appliesTls ? (
            <SwitchRow
              title="Allow Self-Signed Certificates"
              subtitle="For servers with custom TLS/SSL certificates"
              checked={_allowSelfSigned}
              onChange={setAllowSelfSigned}
            />
          ) : (
            <Typography data-testid="browser-decides-tls" sx={{ fontSize: 13, color: GREY, pt: 1, pb: 2 }}>
              {BROWSER_DECIDES_TLS}
            </Typography>
          )}
        </Box>

        {appliesTls && (
          <ButtonBase
            onClick={() => setShowAdvancedOptions((v) => !v)}
            aria-expanded={_showAdvancedOptions}
            sx={{ justifyContent: 'space-between', py: 1.25, borderRadius: 1, mt: 0.5 }}
          >
            <Typography sx={{ fontSize: 15, fontWeight: 500 }}>Advanced Options</Typography>
            {_showAdvancedOptions ? <ExpandMoreIcon sx={{ color: GREY }} /> : <ChevronRightIcon sx={{ color: GREY }} />}
          </ButtonBase>
        )}

        {appliesTls && _showAdvancedOptions && (
          <Box data-testid="advanced-options" sx={{ bgcolor: 'action.hover', borderRadius: '12px', p: 2, mb: 2 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 600 }}>Custom TLS/SSL Certificate</Typography>
            <Typography sx={{ fontSize: 13, color: GREY, mb: 1.5 }}>Upload a custom certificate for servers with non-standard CA</Typography>
            {_certificateName === null ? (
              <Button variant="outlined" fullWidth startIcon={<DescriptionIcon />} onClick={() => void _pickCertificateFile()}>
                {l10n.selectCertificateFile}
              </Button>
            ) : (
              <ChosenFileRow
                icon={<DescriptionIcon color="primary" />}
                name={_certificateName}
                clearLabel="Remove certificate file"
                onClear={() => {
                  // Both go together: clearing only the name would hide the row while login still
                  // sent the file's path.
                  setCertificatePath(null);
                  setCertificateName(null);
                }}
              />
            )}
            <Divider sx={{ my: 2 }} />
            <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{l10n.clientCertificate}</Typography>
            <Typography sx={{ fontSize: 13, color: GREY, mb: 1.5 }}>{l10n.clientCertificateSubtitle}</Typography>
            {_clientCertificateName === null ? (
              <Button variant="outlined" fullWidth startIcon={<ShieldIcon />} onClick={() => void _pickClientCertificate()}>
                {l10n.selectClientCertificate}
              </Button>
            ) : (
              <>
                <ChosenFileRow
                  icon={<ShieldIcon color="primary" />}
                  name={_clientCertificateName}
                  clearLabel="Remove client certificate"
                  onClear={() => {
                    // The password belongs to the removed certificate and its field disappears
                    // with the row. Left in state, it would still be sent by _login, which passes
                    // it whether or not a certificate is chosen.
                    setClientCertificatePath(null);
                    setClientCertificateName(null);
                    setCertPassword('');
                  }}
                />
                <OutlinedTextField
                  placeholder={l10n.clientCertPassword}
                  value={certPassword}
                  onChange={(e) => setCertPassword(e.target.value)}
                  type={_obscureCertPassword ? 'password' : 'text'}
                  fullWidth
                  margin="dense"
                  autoComplete="off"
                  slotProps={{
                    input: secretAdornments(_obscureCertPassword, () => setObscureCertPassword((v) => !v), 'certificate password'),
                    htmlInput: { 'aria-label': l10n.clientCertPassword },
                  }}
                />
              </>
            )}
          </Box>
        )}

        <LoginErrorCard
          message={_errorMessage}
          allowSelfSigned={_allowSelfSigned || !appliesTls}
          onEnableSelfSigned={() => {
            // Only flips the switch and hides the card; the user still has to press Connect to try
            // again. The card offers this link only for certificate errors while the switch is
            // off, and where TLS options cannot be applied it is told they are already allowed,
            // which hides the link.
            setAllowSelfSigned(true);
            setErrorMessage(null);
          }}
          onCopy={copyError}
        />

        <Button variant="contained" disableElevation fullWidth disabled={signingIn} onClick={submit} aria-label="Connect" sx={{ height: 50, borderRadius: '12px', fontSize: 16, fontWeight: 600 }}>
          {signingIn ? <CircularProgress size={22} color="inherit" aria-label="Signing in" /> : 'Connect'}
        </Button>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 2.5 }}>
          <Divider sx={{ flex: 1 }} />
          <Typography sx={{ fontSize: 13, color: GREY }}>OR</Typography>
          <Divider sx={{ flex: 1 }} />
        </Box>

        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          startIcon={_isScanningLocal ? <CircularProgress size={18} color="inherit" /> : <FolderIcon />}
          onClick={() => {
            // The one place where a rejection from the permission request, the scan or the mode
            // switch ends up. By then the finally block has already released the button if a scan
            // had begun.
            _useLocalFiles().catch((e: unknown) => log(`LoginScreen: local files failed: ${maskUrlsInText(errorText(e))}`));
          }}
          sx={{ height: 50, borderRadius: '12px', fontSize: 16, fontWeight: 600 }}
        >
          {_isScanningLocal ? _scanStatus : 'Use Local Files'}
        </Button>
        {_isScanningLocal && (
          <LinearProgress
            sx={{ mt: 1.5, borderRadius: 1 }}
            variant={_scanProgress === 0 ? 'indeterminate' : 'determinate'}
            value={Math.round(Math.min(1, Math.max(0, _scanProgress)) * 100)}
          />
        )}
      </Box>
    </Box>
  );
}
