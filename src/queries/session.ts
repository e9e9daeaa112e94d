import { useSyncExternalStore } from 'react';

import { Api, type Session } from '../api/Api';

function snapshot(): Session {
  return Api.session;
}

/**
 * The session as screens show it (the account's name, role, code, the staff name): a screen
 * that reads it is drawn again when any of it changes, a changed role for one.
 */
export function useSession(): Session {
  return useSyncExternalStore(Api.subscribe, snapshot, snapshot);
}

/**
 * Whose data a query holds: the signed-in account, named as when its session began; null
 * while nobody is signed in. Every account query's key starts with it, so no account can ever
 * read what another one loaded.
 */
export function accountScope(session: Session = Api.session): string | null {
  return session.account;
}
