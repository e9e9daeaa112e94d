// A real device, once branded, goes online and reports in to the service under its new serial,
// which takes the unit off the staff's list of unclaimed serials. The simulated devices live in
// the web build, so they tell the dev service the same through its control call. Only the dev
// service (plain http on this machine) is told; any other service is left alone.
import { getFetch } from '../../api/http';
import { apiBaseUrl } from '../../config';

export function reportBrandedToDevService(serial: string): void {
  let origin: string;
  try {
    const base = new URL(apiBaseUrl());
    if (base.protocol !== 'http:') return;
    origin = base.origin;
  } catch {
    return;
  }
  getFetch()(`${origin}/__dev/units/${encodeURIComponent(serial)}/branded`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  }).catch(() => {
    // The device would try again later; the demo's list simply keeps the unit.
  });
}
