import { apiBaseUrl } from '../config';
import { optionalText, member } from '../models/rules';
import { preferenceStore, secureStore } from '../platform/stores';
import { accountKey } from './accountKey';
import { ApiException } from './ApiException';
import { endpoints } from './endpoints';
import { httpRequest } from './http';
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../json/json';

/** The refusal that a 401 becomes; the session has then ended. */
export const SESSION_EXPIRED = 'Session expired — please sign in again';

/** The session values, as `Api` holds them. */
type SessionValues = {
  readonly token: string | null;
  readonly accountName: string | null;
  readonly role: string;
  readonly displayCode: string;
  readonly staffToken: string | null;
  readonly staffName: string | null;
};

/**
 * What screens may read of the session: everything but the tokens. One frozen value per
 * change, so that a screen that reads it redraws exactly when something in it changed.
 */
export type Session = {
  readonly signedIn: boolean;
  /**
   * Whose session it is, for what is kept on its behalf (the data of its screens): the account
   * as named when the session began (see accountKey), the same for the session's whole life
   * even when the profile later brings a code; null while signed out. Never a token.
   */
  readonly account: string | null;
  readonly accountName: string | null;
  readonly role: string;
  readonly displayCode: string;
  readonly canWrite: boolean;
  readonly isStaff: boolean;
  readonly staffName: string | null;
  /** The customer session ended because the service refused its token (a 401). */
  readonly expired: boolean;
};

const SIGNED_OUT: SessionValues = {
  token: null,
  accountName: null,
  role: 'viewer',
  displayCode: '',
  staffToken: null,
  staffName: null,
};

/** The service client: the one session of the process and every call to the service. */
export class Api {
  // Customer session (persisted) and staff session (memory only). Every change goes through
  // _update, which tells the subscribers once per change, however many values it touches.
  private static _values: SessionValues = SIGNED_OUT;
  private static _expired = false;
  private static _account: string | null = null;
  private static _session: Session = Api._snapshot();
  private static _listeners = new Set<() => void>();

  static get token(): string | null {
    return Api._values.token;
  }
  static set token(token: string | null) {
    Api._update({ token });
  }
  static get accountName(): string | null {
    return Api._values.accountName;
  }
  static set accountName(accountName: string | null) {
    Api._update({ accountName });
  }
  static get role(): string {
    return Api._values.role;
  }
  static set role(role: string) {
    Api._update({ role });
  }
  static get displayCode(): string {
    return Api._values.displayCode;
  }
  static set displayCode(displayCode: string) {
    Api._update({ displayCode });
  }
  static get staffToken(): string | null {
    return Api._values.staffToken;
  }
  static set staffToken(staffToken: string | null) {
    Api._update({ staffToken });
  }
  static get staffName(): string | null {
    return Api._values.staffName;
  }
  static set staffName(staffName: string | null) {
    Api._update({ staffName });
  }

  static get canWrite(): boolean {
    return Api.role === 'admin' || Api.role === 'manager';
  }

  static get isStaff(): boolean {
    return Api.staffToken !== null;
  }

  /** The session as screens see it; the same value until something in it changes. */
  static get session(): Session {
    return Api._session;
  }

  /** Calls `listener` after every change of the session's values. Returns the unsubscribe. */
  static subscribe(listener: () => void): () => void {
    Api._listeners.add(listener);
    return () => Api._listeners.delete(listener);
  }

  private static _update(patch: Partial<SessionValues>, ended?: boolean): void {
    const before = Api._values;
    const after = { ...before, ...patch };
    // A session that is held again has not expired; one that ends says why.
    const expired = ended ?? (after.token !== null ? false : Api._expired);
    const same = (Object.keys(after) as (keyof SessionValues)[]).every(
      (k) => after[k] === before[k],
    );
    if (same && expired === Api._expired) return;
    Api._values = Object.freeze(after);
    Api._expired = expired;
    if (after.token !== before.token)
      Api._account = after.token === null ? null : accountKey(after);
    Api._session = Api._snapshot();
    for (const listener of [...Api._listeners]) listener();
  }

  private static _snapshot(): Session {
    const v = Api._values;
    return Object.freeze({
      signedIn: v.token !== null,
      account: Api._account,
      accountName: v.accountName,
      role: v.role,
      displayCode: v.displayCode,
      canWrite: v.role === 'admin' || v.role === 'manager',
      isStaff: v.staffToken !== null,
      staffName: v.staffName,
      expired: v.token === null && Api._expired,
    });
  }

  static async load(): Promise<void> {
    const token = await secureStore().getItem('token');
    const prefs = preferenceStore();
    const account = await prefs.getItem('account');
    const role = await prefs.getItem('role');
    const displayCode = await prefs.getItem('displayCode');
    Api._update(
      { token, accountName: account, role: role ?? 'viewer', displayCode: displayCode ?? '' },
      false,
    );
  }

  static async _persistAccount(token: string, account: JsonObject): Promise<void> {
    // Read every member before changing anything, so a member of the wrong type leaves the
    // session as it was.
    const name = optionalText(member(account, 'name'), 'name');
    const role = optionalText(member(account, 'role'), 'role');
    const displayCode = optionalText(member(account, 'displayCode'), 'displayCode');
    Api._update(
      { token, accountName: name, role: role ?? 'viewer', displayCode: displayCode ?? '' },
      false,
    );
    await secureStore().setItem('token', token);
    await Api._persistProfile();
  }

  private static async _persistProfile(): Promise<void> {
    const prefs = preferenceStore();
    await prefs.setItem('account', Api.accountName ?? '');
    await prefs.setItem('role', Api.role);
    await prefs.setItem('displayCode', Api.displayCode);
  }

  // Work that needs the ending session's values (the alert notifier forgets what it saw for
  // this account), run by every sign-out, an expired session's included.
  private static _signOutHooks = new Set<() => Promise<void>>();

  /**
   * Runs `hook` at the start of every sign-out. It is called while the session's values are
   * still held, and must read them before its first wait: they are cleared right after. A
   * failing hook does not stop the sign-out.
   */
  static onSignOut(hook: () => Promise<void>): () => void {
    Api._signOutHooks.add(hook);
    return () => Api._signOutHooks.delete(hook);
  }

  static logout(): Promise<void> {
    return Api._endSession(false);
  }

  /** Ends the customer session; `expired`: because the service refused its token. */
  private static async _endSession(expired: boolean): Promise<void> {
    const hooks = [...Api._signOutHooks].map(async (hook) => hook());
    Api._update({ token: null, accountName: null, role: 'viewer', displayCode: '' }, expired);
    try {
      await secureStore().removeItem('token');
      const prefs = preferenceStore();
      await prefs.removeItem('account');
      await prefs.removeItem('role');
      await prefs.removeItem('displayCode');
    } finally {
      await Promise.allSettled(hooks);
    }
  }

  /** Signs an account user in and persists the session. */
  static async login(email: string, password: string): Promise<void> {
    const answer = await Api._signInPost(endpoints.accountLogin, {
      email: email.trim(),
      password,
    });
    const token = Api._tokenOf(answer);
    const account = member(answer, 'account');
    await Api._persistAccount(token, isJsonObject(account) ? account : {});
  }

  /**
   * Signs a staff super-admin in. True: the service wants a second-factor code, nothing is held.
   * False: signed in, the staff token is held in memory only.
   */
  static async staffLogin(
    email: string,
    password: string,
    mfaCode?: string | null,
  ): Promise<boolean> {
    const body: JsonObject = { email: email.trim(), password };
    if (mfaCode) body.mfaCode = mfaCode;
    const answer = await Api._signInPost(endpoints.staffLogin, body);
    if (member(answer, 'mfaRequired') === true) return true;
    const token = Api._tokenOf(answer);
    const userMember = member(answer, 'user');
    const user = isJsonObject(userMember) ? userMember : {};
    if (member(user, 'role') !== 'super_admin') {
      throw new ApiException('This login is not a super-admin account');
    }
    Api._update({ staffToken: token, staffName: optionalText(member(user, 'name'), 'name') });
    return false;
  }

  /**
   * Ends the staff session, the only way it ends (the provisioning screen's sign-out, or the
   * service's 401 to a staff call); the customer session is left alone.
   */
  static staffLogout(): void {
    Api._update({ staffToken: null, staffName: null });
  }

  private static _tokenOf(answer: JsonObject): string {
    const token = optionalText(member(answer, 'token'), 'token');
    if (token === null) throw new ApiException('No token returned');
    return token;
  }

  // The sign-ins post directly: no Authorization header, and a 401 is a refusal of the
  // credentials, not an expired session.
  private static async _signInPost(path: string, body: JsonObject): Promise<JsonObject> {
    const answer = await httpRequest(
      'POST',
      apiBaseUrl() + path,
      { 'Content-Type': 'application/json' },
      stringifyJson(body),
    );
    const text = await answer.text();
    const decoded = text === '' ? {} : parseJson(text);
    if (answer.status >= 400) {
      throw new ApiException(Api._errMsg(decoded) ?? 'Could not sign in');
    }
    if (!isJsonObject(decoded)) throw new TypeError('The sign-in answer is not an object');
    return decoded;
  }

  /** The signed-in user's profile; refreshes the account name, role and display code. */
  static async me(): Promise<JsonObject> {
    const answer = await Api.getJson(endpoints.me);
    if (!isJsonObject(answer)) throw new TypeError('The profile answer is not an object');
    const name = optionalText(member(answer, 'name'), 'name');
    const role = optionalText(member(answer, 'role'), 'role');
    const displayCode = optionalText(member(answer, 'displayCode'), 'displayCode');
    Api._update({
      ...(name !== null && { accountName: name }),
      ...(role !== null && { role }),
      ...(displayCode !== null && { displayCode }),
    });
    await Api._persistProfile();
    return answer;
  }

  /**
   * Every call but the two sign-ins goes through here. Result: the decoded body, or null when
   * it is empty. Refusals become ApiException; transport and parser errors pass through.
   */
  static async _send(
    method: string,
    path: string,
    body?: JsonObject | null,
    opts?: { token?: string | null },
  ): Promise<JsonValue | null> {
    const url = apiBaseUrl() + path;
    const ownToken = opts?.token ?? null;
    const effective = ownToken ?? Api.token;
    const headers: Record<string, string> = {};
    if (effective !== null) headers['Authorization'] = 'Bearer ' + effective;
    const verb = method === 'POST' || method === 'PATCH' || method === 'DELETE' ? method : 'GET';
    const hasBody = body !== undefined && body !== null && verb !== 'GET';
    if (hasBody) headers['Content-Type'] = 'application/json';
    const answer = await httpRequest(verb, url, headers, hasBody ? stringifyJson(body) : undefined);
    if (answer.status === 401) {
      answer.discard();
      if (ownToken === null) await Api._endSession(true);
      // The calls with a token of their own are the staff calls: a refused staff token ends
      // the staff session, and only that. A staff sign-in made since keeps its new token.
      else if (ownToken === Api.staffToken) Api.staffLogout();
      throw new ApiException(SESSION_EXPIRED);
    }
    const text = await answer.text();
    if (answer.status < 400 && verb !== 'GET') return Api._writeAnswer(text);
    const decoded = text === '' ? null : parseJson(text);
    if (answer.status < 400) return decoded;
    throw new ApiException(Api._errMsg(decoded) ?? `Request failed (${answer.status})`);
  }

  // A write call's success does not hang on its answer: the calls that only send ignore it,
  // and a proxy's plain "OK" must not turn a change that was made into a failure. A JSON
  // answer is still returned for the one write call that reads it (the challenge signature),
  // which then fails on its own missing member.
  private static _writeAnswer(text: string): JsonValue | null {
    if (text === '') return null;
    try {
      return parseJson(text);
    } catch {
      return null;
    }
  }

  static getJson(path: string): Promise<JsonValue | null> {
    return Api._send('GET', path);
  }

  static postJson(path: string, body: JsonObject): Promise<JsonValue | null> {
    return Api._send('POST', path, body);
  }

  static patchJson(path: string, body: JsonObject): Promise<JsonValue | null> {
    return Api._send('PATCH', path, body);
  }

  static deleteJson(path: string): Promise<JsonValue | null> {
    return Api._send('DELETE', path);
  }

  /** The device credentials for pairing: token and broker login. */
  static async connectInfo(serial: string): Promise<JsonObject> {
    const answer = await Api.getJson(endpoints.deviceConnect(serial));
    if (!isJsonObject(answer)) throw new TypeError('The device credentials are not an object');
    return answer;
  }

  /** The unclaimed units that staff can brand, in the service's order. */
  static async provisionUnits(): Promise<JsonObject[]> {
    const answer = await Api._send('GET', endpoints.provisionUnits, undefined, {
      token: Api._staffTokenForCall(),
    });
    if (!isJsonObject(answer)) throw new TypeError('The units answer is not an object');
    const units = member(answer, 'units');
    if (units === undefined || units === null) return [];
    if (!Array.isArray(units)) throw new TypeError('"units" must be a list');
    return units.map((unit, i) => {
      if (!isJsonObject(unit)) throw new TypeError(`"units"[${i}] must be an object`);
      return unit;
    });
  }

  /** The service's signature of a device's challenge nonce. */
  static async provisionSign(nonce: string): Promise<string> {
    const answer = await Api._send(
      'POST',
      endpoints.provisionSign,
      { nonce },
      {
        token: Api._staffTokenForCall(),
      },
    );
    const hmac = isJsonObject(answer) ? member(answer, 'hmac') : undefined;
    if (typeof hmac !== 'string') throw new TypeError('The signature answer has no "hmac" text');
    return hmac;
  }

  // Staff calls must never fall back to the customer's token.
  private static _staffTokenForCall(): string {
    if (Api.staffToken === null) throw new ApiException(SESSION_EXPIRED);
    return Api.staffToken;
  }

  /** The service's own message in an error answer: {"error": {"message": "..."}}. */
  static _errMsg(decoded: JsonValue | null | undefined): string | null {
    if (!isJsonObject(decoded)) return null;
    const error = member(decoded, 'error');
    if (!isJsonObject(error)) return null;
    const message = member(error, 'message');
    // A message that is not text cannot be shown as it is; the fallback serves better.
    return typeof message === 'string' ? message : null;
  }
}
