// A phone in the salon's zone (the servers' default QRVL_SALON_TZ), served by a machine kept in UTC.
export const PHONE_TZ = 'Asia/Shanghai';
export const SERVER_MACHINE_TZ = 'UTC';
