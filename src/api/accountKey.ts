/** The session values that name the signed-in account. */
export type SessionAccount = { readonly displayCode: string; readonly accountName: string | null };

/**
 * What names the signed-in account wherever something is kept for it (alert settings, the
 * data of its screens): the account's own code when the service gave one; otherwise its name;
 * otherwise one shared key, so that an account the service names in neither way still keeps
 * its settings. Never a token.
 */
export function accountKey(session: SessionAccount): string {
  if (session.displayCode !== '') return session.displayCode;
  if (session.accountName !== null && session.accountName !== '') {
    return 'name:' + session.accountName;
  }
  return 'account';
}
