import { apiBaseUrl } from '../config';
import { optionalText, member } from '../models/rules';
import { preferenceStore, secureStore } from '../platform/stores';
import { ApiException } from './ApiException';
import { httpRequest } from './http';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from './json';

const SESSION_EXPIRED = 'Session expired — please sign in again';

/** The service client: the one session of the process and every call to the service. */
export class Api {
  // Customer session, persisted.
  static token: string | null = null;
  static accountName: string | null = null;
  static role = 'viewer';
  static displayCode = '';
  // Staff session, memory only.
  static staffToken: string | null = null;
  static staffName: string | null = null;

  static get canWrite(): boolean {
    return Api.role === 'admin' || Api.role === 'manager';
  }

  static get isStaff(): boolean {
    return Api.staffToken !== null;
  }

  static async load(): Promise<void> {
    const token = await secureStore().getItem('token');
    const prefs = preferenceStore();
    const account = await prefs.getItem('account');
    const role = await prefs.getItem('role');
    const displayCode = await prefs.getItem('displayCode');
    Api.token = token;
    Api.accountName = account;
    Api.role = role ?? 'viewer';
    Api.displayCode = displayCode ?? '';
  }

  static async _persistAccount(token: string, account: JsonObject): Promise<void> {
    // Read every member before changing anything, so a member of the wrong type leaves the
    // session as it was.
    const name = optionalText(member(account, 'name'), 'name');
    const role = optionalText(member(account, 'role'), 'role');
    const displayCode = optionalText(member(account, 'displayCode'), 'displayCode');
    Api.token = token;
    Api.accountName = name;
    Api.role = role ?? 'viewer';
    Api.displayCode = displayCode ?? '';
    await secureStore().setItem('token', token);
    await Api._persistProfile();
  }

  private static async _persistProfile(): Promise<void> {
    const prefs = preferenceStore();
    await prefs.setItem('account', Api.accountName ?? '');
    await prefs.setItem('role', Api.role);
    await prefs.setItem('displayCode', Api.displayCode);
  }

  static async logout(): Promise<void> {
    Api.token = null;
    Api.accountName = null;
    Api.role = 'viewer';
    Api.displayCode = '';
    await secureStore().removeItem('token');
    const prefs = preferenceStore();
    await prefs.removeItem('account');
    await prefs.removeItem('role');
    await prefs.removeItem('displayCode');
  }

  /** The signed-in user's profile; refreshes the account name, role and display code. */
  static async me(): Promise<JsonObject> {
    const answer = await Api.getJson('/account/me');
    if (!isJsonObject(answer)) throw new TypeError('The profile answer is not an object');
    const name = optionalText(member(answer, 'name'), 'name');
    const role = optionalText(member(answer, 'role'), 'role');
    const displayCode = optionalText(member(answer, 'displayCode'), 'displayCode');
    if (name !== null) Api.accountName = name;
    if (role !== null) Api.role = role;
    if (displayCode !== null) Api.displayCode = displayCode;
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
      if (ownToken === null) await Api.logout();
      throw new ApiException(SESSION_EXPIRED);
    }
    const text = await answer.text();
    const decoded = text === '' ? null : parseJson(text);
    if (answer.status < 400) return decoded;
    throw new ApiException(Api._errMsg(decoded) ?? `Request failed (${answer.status})`);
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
