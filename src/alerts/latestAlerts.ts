// The alerts as the notifier reads them: each `DeviceAlert` as the Alerts tab shows it, plus
// what tells alerts apart and which device raised it. `DeviceAlert` keeps neither "id" nor
// "serial", so both are read here from the same object, beside the record and without
// changing it.
import { Api } from '../api/Api';
import { endpoints } from '../api/endpoints';
import { isJsonObject, type JsonObject } from '../json/json';
import { DeviceAlert } from '../models/DeviceAlert';
import { member, recordList, textForm, textOrEmpty } from '../models/rules';

export type LatestAlert = {
  /** The alert's identity among those seen: the service's id, or a stand-in made of its fields. */
  readonly key: string;
  /** The device that raised it; empty when the service did not say. */
  readonly serial: string;
  readonly alert: DeviceAlert;
};

/** The id as text: a text as it stands, a number by its text form; none for anything else. */
function idOf(o: JsonObject): string | null {
  const id = member(o, 'id');
  if (typeof id === 'string') return id === '' ? null : id;
  if (typeof id === 'number' || typeof id === 'bigint') return textForm(id);
  return null;
}

export function latestAlertFromJson(o: JsonObject): LatestAlert {
  const alert = DeviceAlert.fromJson(o);
  const serial = textOrEmpty(member(o, 'serial'));
  // Without an id an alert is known by what it says happened, so it is still raised once.
  const key =
    idOf(o) ??
    '~' +
      [
        serial,
        alert.deviceName,
        textForm(member(o, 'at')),
        alert.message,
        textForm(member(o, 'value')),
        alert.severity,
      ].join('|');
  return Object.freeze({ key, serial, alert });
}

/**
 * GET /account/alerts?limit=100, the Alerts tab's call, newest first as the service sends them;
 * with the answer itself, which the Alerts tab can show as it is.
 */
export async function fetchLatestAlertsAnswer(): Promise<{
  readonly answer: JsonObject;
  readonly alerts: readonly LatestAlert[];
}> {
  const answer = await Api.getJson(endpoints.alerts);
  if (!isJsonObject(answer)) throw new TypeError('The alerts answer is not an object');
  return { answer, alerts: recordList(member(answer, 'alerts'), 'alerts', latestAlertFromJson) };
}

export async function fetchLatestAlerts(): Promise<readonly LatestAlert[]> {
  return (await fetchLatestAlertsAnswer()).alerts;
}
