export { LocalStore, ABSENT, isAbsent, isMissing, encodeValue, decodeValue } from './localStore';
export type { Absent } from './localStore';
export { K, store, password, PASSWORD_KEY, SALON_KEYS } from './keys';
export type { Key, CenterVO, SignInPayload, WxTokenData, KeyValue, CustomerSelectCaller } from './keys';
