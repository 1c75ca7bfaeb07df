// Reading the day's screens offline: kept copies of replies, owned by one signed-in staff member.
export { clearCopies, keepCopy, readCopy, useKeptBackend, memoryBackend, KEPT_LIMIT_BYTES, type KeptBackend, type KeptCopy } from './kept';
export { crmKeptName, isCrmWrite, isHubWrite, isStoreOpsWrite, reserveKeptName, storeOpsKeptName } from './requests';
export { BACK_ONLINE, isOffline, noteReply, phoneOffline } from './network';
export { dropKeptCopies, keptOwner, sessionStarted } from './session';
