// The service calls that screens make through the wrappers, each with its body built in the
// member order the service expects. Answers come back as decoded JSON for the screen to turn
// into records; calls whose answer is not used resolve with nothing.
import { Api } from './Api';
import { endpoints, type ReportPeriod } from './endpoints';
import type { JsonValue } from './json';

type Role = 'admin' | 'manager' | 'viewer';

async function sendOnly(p: Promise<unknown>): Promise<void> {
  await p;
}

export const service = {
  overview: (): Promise<JsonValue | null> => Api.getJson(endpoints.overview),
  devices: (): Promise<JsonValue | null> => Api.getJson(endpoints.devices),
  deviceLive: (serial: string): Promise<JsonValue | null> =>
    Api.getJson(endpoints.deviceLive(serial)),
  claimDevice: (serial: string, name: string, password: string): Promise<void> =>
    sendOnly(
      Api.postJson(endpoints.claim, {
        serial: serial.trim(),
        name: name.trim(),
        password: password.trim(),
      }),
    ),
  alerts: (): Promise<JsonValue | null> => Api.getJson(endpoints.alerts),
  report: (period: ReportPeriod): Promise<JsonValue | null> =>
    Api.getJson(endpoints.report(period)),
  sharing: (): Promise<JsonValue | null> => Api.getJson(endpoints.sharing),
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
  users: (): Promise<JsonValue | null> => Api.getJson(endpoints.users),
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
};
