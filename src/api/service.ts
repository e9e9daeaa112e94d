// The service calls that screens make through the wrappers, each with its body built in the
// member order the service expects. Answers come back as records, so no screen looks at JSON;
// calls whose answer is not used resolve with nothing.
import {
  AccountProfile,
  AccountReport,
  AcctDevice,
  AcctGrant,
  DeviceAlert,
  DeviceLive,
  Overview,
  ProvisionUnit,
  TeamMember,
} from '../models';
import { flag, member, recordList } from '../models/rules';
import { Api } from './Api';
import { endpoints, type ReportPeriod } from './endpoints';
import { isJsonObject, type JsonObject, type JsonValue } from './json';

type Role = 'admin' | 'manager' | 'viewer';

/** The users of the account and whether the signed-in user may manage them. */
export type Team = { readonly canManage: boolean; readonly users: readonly TeamMember[] };

async function sendOnly(p: Promise<unknown>): Promise<void> {
  await p;
}

/** An answer that must be a JSON object, decoded by `fromJson`; a type error otherwise. */
async function decoded<T>(
  answer: Promise<JsonValue | null>,
  what: string,
  fromJson: (o: JsonObject) => T,
): Promise<T> {
  const value = await answer;
  if (!isJsonObject(value)) throw new TypeError(`The ${what} answer is not an object`);
  return fromJson(value);
}

/** An answer whose member `key` is a list of records. */
function listOf<T>(
  answer: Promise<JsonValue | null>,
  key: string,
  fromJson: (o: JsonObject) => T,
): Promise<readonly T[]> {
  return decoded(answer, key, (o) => Object.freeze(recordList(member(o, key), key, fromJson)));
}

export const service = {
  overview: (): Promise<Overview> =>
    decoded(Api.getJson(endpoints.overview), 'overview', Overview.fromJson),
  devices: (): Promise<readonly AcctDevice[]> =>
    listOf(Api.getJson(endpoints.devices), 'devices', AcctDevice.fromJson),
  deviceLive: (serial: string): Promise<DeviceLive> =>
    decoded(Api.getJson(endpoints.deviceLive(serial)), 'live', DeviceLive.fromJson),
  claimDevice: (serial: string, name: string, password: string): Promise<void> =>
    sendOnly(
      Api.postJson(endpoints.claim, {
        serial: serial.trim(),
        name: name.trim(),
        password: password.trim(),
      }),
    ),
  alerts: (): Promise<readonly DeviceAlert[]> =>
    listOf(Api.getJson(endpoints.alerts), 'alerts', DeviceAlert.fromJson),
  report: (period: ReportPeriod): Promise<AccountReport> =>
    decoded(Api.getJson(endpoints.report(period)), 'report', AccountReport.fromJson),
  /** The signed-in user's profile (which also refreshes the session's account values). */
  profile: async (): Promise<AccountProfile> => AccountProfile.fromJson(await Api.me()),
  sharing: (): Promise<readonly AcctGrant[]> =>
    listOf(Api.getJson(endpoints.sharing), 'grants', AcctGrant.fromJson),
  shareDevice: (code: string, serial: string): Promise<void> =>
    sendOnly(Api.postJson(endpoints.sharingGrant, { code: code.trim(), serial })),
  requestAccess: (shareCode: string): Promise<void> =>
    sendOnly(Api.postJson(endpoints.sharingRequest, { code: shareCode.trim() })),
  /** Flips a grant: sends the opposite of its current state. */
  toggleGrant: (id: string, currentlyEnabled: boolean): Promise<void> =>
    sendOnly(Api.postJson(endpoints.sharingToggle(id), { enabled: !currentlyEnabled })),
  decideGrant: (id: string, approve: boolean): Promise<void> =>
    sendOnly(Api.postJson(endpoints.sharingDecide(id), { approve })),
  deleteGrant: (id: string): Promise<void> =>
    sendOnly(Api.deleteJson(endpoints.sharingGrantItem(id))),
  users: (): Promise<Team> =>
    decoded(Api.getJson(endpoints.users), 'users', (o) =>
      Object.freeze({
        canManage: flag(member(o, 'canManage')),
        users: Object.freeze(recordList(member(o, 'users'), 'users', TeamMember.fromJson)),
      }),
    ),
  inviteUser: (u: {
    name: string;
    email: string;
    phone: string;
    role: Role;
    password: string;
  }): Promise<void> =>
    sendOnly(
      Api.postJson(endpoints.users, {
        name: u.name.trim(),
        email: u.email.trim(),
        phone: u.phone.trim(),
        role: u.role,
        password: u.password,
      }),
    ),
  /** The name and phone go back as they were loaded; only role and state are chosen. */
  editUser: (
    id: string,
    u: { name: string; phone: string; role: string; active: boolean },
  ): Promise<void> =>
    sendOnly(
      Api.patchJson(endpoints.user(id), {
        name: u.name,
        phone: u.phone,
        role: u.role,
        active: u.active,
      }),
    ),
  removeUser: (id: string): Promise<void> => sendOnly(Api.deleteJson(endpoints.user(id))),
  setPassword: (userId: string, password: string): Promise<void> =>
    sendOnly(Api.postJson(endpoints.userPassword(userId), { password })),
  /** The unclaimed units staff may brand, in the service's order (staff token). */
  provisionUnits: async (): Promise<readonly ProvisionUnit[]> =>
    Object.freeze((await Api.provisionUnits()).map(ProvisionUnit.fromJson)),
};
