// What a content view's requests are sent with: the transport (with its signing) and the report
// of a failure. Loaded with the first request a view sends (context.ts), not with the first screen.
export { postCrm, sendCms, sendHub, sendStoreOps } from '../api/transport';
export { reportTransportFailure } from '../api/failure';
export { isCrmWrite, isHubWrite, isStoreOpsWrite } from '../offline/requests';
export { heldBackWrite, seenResult } from './viewResults';
// The line over a window showing a kept copy comes with the transport, so it is there offline.
export { default as OfflineLine } from './OfflineLine.vue';
