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

/** Sets the given values of the session and leaves the others as they are. */
export function setSession(values: TestSession): void {
  Object.assign(Api, values);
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
