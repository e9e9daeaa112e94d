// The service records; each name is both the record's type and its decoder.
export { AccountProfile } from './AccountProfile';
export { AccountReport } from './AccountReport';
export { AcctDevice } from './AcctDevice';
export { AcctGrant } from './AcctGrant';
export { Counts } from './Counts';
export { DeviceAlert } from './DeviceAlert';
export { DeviceLive } from './DeviceLive';
export { Overview } from './Overview';
export { ParamLive } from './ParamLive';
export { ProvisionUnit } from './ProvisionUnit';
export { ReportDevice } from './ReportDevice';
export { ReportParam } from './ReportParam';
export { ReportRow } from './ReportRow';
export { TeamMember } from './TeamMember';
