// The login form's checks, run when the user submits: one message per failing field.

export interface LoginFormValues {
  readonly serverUrl: string;
  readonly username: string;
  readonly password: string;
}

/**
 * A missing key means the field passed, so an empty object is a valid form.
 */
export interface LoginFormErrors {
  serverUrl?: string;
  username?: string;
  password?: string;
}

export function validateLoginForm(v: LoginFormValues): LoginFormErrors {
  const errors: LoginFormErrors = {};
  const url = v.serverUrl.trim();
  if (url === '') errors.serverUrl = 'Please enter server URL';
  else if (!url.startsWith('http://') && !url.startsWith('https://')) errors.serverUrl = 'URL must start with http:// or https://';
  if (v.username.trim() === '') errors.username = 'Please enter username';
  // A password of spaces is a password.
  if (v.password === '') errors.password = 'Please enter password';
  return errors;
}

export function hasLoginErrors(e: LoginFormErrors): boolean {
  return e.serverUrl !== undefined || e.username !== undefined || e.password !== undefined;
}

/**
 * Written without a leading dot, as the file picker receives them. The client list is narrower,
 * leaving out crt, cer and der.
 */
export const CA_CERTIFICATE_EXTENSIONS = ['pem', 'crt', 'cer', 'p12', 'pfx', 'der'] as const;
export const CLIENT_CERTIFICATE_EXTENSIONS = ['p12', 'pfx', 'pem'] as const;
