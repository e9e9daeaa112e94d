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
import { AnswerTooLarge, HttpFailure } from './http';
import { endpoints, type ReportPeriod } from './endpoints';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';

type Role = 'admin' | 'manager' | 'viewer';

/** The users of the account and whether the signed-in user may manage them. */
export type Team = { readonly canManage: boolean; readonly users: readonly TeamMember[] };

async function sendOnly(p: Promise<unknown>): Promise<void> {
  await p;
}

/**
 * A read of the service: the call, and how its answer becomes a record. The two are apart so
 * that the answer itself can be kept (the data layer keeps and persists the JSON, whose kinds
 * survive a round trip, and decodes it into the record where it is shown).
 */
export type Read<T> = {
  readonly fetch: () => Promise<JsonValue | null>;
  /** Throws a TypeError for an answer of the wrong shape, as `fromJson` does for a member. */
  readonly decode: (answer: JsonValue | null) => T;
};

/** An answer that must be a JSON object, decoded by `fromJson`; a type error otherwise. */
function record<T>(what: string, fromJson: (o: JsonObject) => T): Read<T>['decode'] {
  return (answer) => {
    if (!isJsonObject(answer)) throw new TypeError(`The ${what} answer is not an object`);
    return fromJson(answer);
  };
}

/** An answer whose member `key` is a list of records. */
function listOf<T>(key: string, fromJson: (o: JsonObject) => T): Read<readonly T[]>['decode'] {
  return record(key, (o) => Object.freeze(recordList(member(o, key), key, fromJson)));
}

function get<T>(path: string, decode: Read<T>['decode']): Read<T> {
  return { fetch: () => Api.getJson(path), decode };
}

const deviceLiveDecode = record('live', DeviceLive.fromJson);
const reportDecode = record('report', AccountReport.fromJson);

const MIB = 1024 * 1024;

/**
 * How a report over the answer cap reads. A report is the one answer the user can make
 * smaller, so the text says how; its size is given where the service sent one.
 */
export function reportTooLargeText(bytes: number | null): string {
  const size =
    bytes !== null && Number.isFinite(bytes) ? ` (about ${Math.round(bytes / MIB)} MB)` : '';
  return `This report is too large to show here${size}. Choose a shorter period.`;
}

function reportRead(period: ReportPeriod): Read<AccountReport> {
  return {
    fetch: () =>
      Api.getJson(endpoints.report(period)).catch((e: unknown) => {
        throw e instanceof AnswerTooLarge ? new HttpFailure(reportTooLargeText(e.bytes)) : e;
      }),
    decode: reportDecode,
  };
}

/** The reads that screens show, by what they read; a read's `decode` is the same for all its arguments. */
export const reads = {
  overview: get(endpoints.overview, record('overview', Overview.fromJson)),
  devices: get(endpoints.devices, listOf('devices', AcctDevice.fromJson)),
  deviceLive: (serial: string) => get(endpoints.deviceLive(serial), deviceLiveDecode),
  alerts: get(endpoints.alerts, listOf('alerts', DeviceAlert.fromJson)),
  report: reportRead,
  /** The signed-in user's profile (which also refreshes the session's account values). */
  profile: {
    fetch: () => Api.me(),
    decode: record('profile', AccountProfile.fromJson),
  } satisfies Read<AccountProfile>,
  sharing: get(endpoints.sharing, listOf('grants', AcctGrant.fromJson)),
  users: get(
    endpoints.users,
    record('users', (o): Team =>
      Object.freeze({
        canManage: flag(member(o, 'canManage')),
        users: Object.freeze(recordList(member(o, 'users'), 'users', TeamMember.fromJson)),
      }),
    ),
  ),
};

async function read<T>({ fetch, decode }: Read<T>): Promise<T> {
  return decode(await fetch());
}

export const service = {
  overview: (): Promise<Overview> => read(reads.overview),
  devices: (): Promise<readonly AcctDevice[]> => read(reads.devices),
  deviceLive: (serial: string): Promise<DeviceLive> => read(reads.deviceLive(serial)),
  claimDevice: (serial: string, name: string, password: string): Promise<void> =>
    sendOnly(
      Api.postJson(endpoints.claim, {
        serial: serial.trim(),
        name: name.trim(),
        password: password.trim(),
      }),
    ),
  alerts: (): Promise<readonly DeviceAlert[]> => read(reads.alerts),
  report: (period: ReportPeriod): Promise<AccountReport> => read(reads.report(period)),
  /** The signed-in user's profile (which also refreshes the session's account values). */
  profile: (): Promise<AccountProfile> => read(reads.profile),
  sharing: (): Promise<readonly AcctGrant[]> => read(reads.sharing),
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
  users: (): Promise<Team> => read(reads.users),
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
