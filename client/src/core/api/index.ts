export * from './wire';
export * from './settings';
export * from './transport';
export { CRM_WRITES, isCrmWrite, writePayload } from './writes';
export type { CrmWrite } from './writes';
export { QrvlApi, POWER_KEY, RIGHTS, Power } from './qrvlApi';
export type { PowerName } from './qrvlApi';
export { md5Hex } from './md5';
export { diagnosticText, reportTransportFailure, setFailureView, wantsDiagnostic, type FailureView } from './failure';
