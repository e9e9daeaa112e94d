// The one way tests set and reset the session: through Api's own values, so that everything
// that follows the session (the screens, the data layer) sees each change as the app would.
import { Api } from '../api/Api';

export type TestSession = {
  token?: string | null;
  accountName?: string | null;
  role?: string;
  displayCode?: string;
  staffToken?: string | null;
  staffName?: string | null;
};

/**
 * Sets the given values of the session and leaves the others as they are. The token goes
 * last: a session begins with it, named by the account values it then finds.
 */
export function setSession({ token, ...values }: TestSession): void {
  Object.assign(Api, values);
  if (token !== undefined) Api.token = token;
}

/** Signed out, customer and staff alike. */
export function clearSession(): void {
  setSession({
    token: null,
    accountName: null,
    role: 'viewer',
    displayCode: '',
    staffToken: null,
    staffName: null,
  });
}
