// Every path of the service, built in one place; variable segments go through `path`, so a
// serial or id can neither add segments nor start a query.
import { path } from './paths';

export type ReportPeriod = 'day' | 'week' | 'month';
export const REPORT_PERIODS: readonly ReportPeriod[] = ['day', 'week', 'month'];

/** At most this many alerts are asked for; the app does not page. */
export const ALERT_LIMIT = 100;

export const endpoints = {
  accountLogin: '/account/login',
  staffLogin: '/auth/login',
  me: '/account/me',
  overview: '/account/overview',
  devices: '/account/devices',
  deviceLive: (serial: string) => path`/account/devices/${serial}/live`,
  deviceConnect: (serial: string) => path`/account/devices/${serial}/connect`,
  claim: '/account/devices/claim',
  alerts: `/account/alerts?limit=${ALERT_LIMIT}`,
  report: (period: ReportPeriod) => {
    // The type alone does not stop a stray value at run time.
    if (!REPORT_PERIODS.includes(period)) throw new TypeError('Unknown report period');
    return `/account/report?period=${period}`;
  },
  sharing: '/account/sharing',
  sharingGrant: '/account/sharing/grant',
  sharingRequest: '/account/sharing/request',
  sharingToggle: (id: string) => path`/account/sharing/${id}/toggle`,
  sharingDecide: (id: string) => path`/account/sharing/${id}/decide`,
  sharingGrantItem: (id: string) => path`/account/sharing/${id}`,
  users: '/account/users',
  user: (id: string) => path`/account/users/${id}`,
  userPassword: (id: string) => path`/account/users/${id}/password`,
  provisionUnits: '/admin/provision/units',
  provisionSign: '/admin/provision/sign',
} as const;
