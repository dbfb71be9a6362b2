/** Mainland mobile numbers: 1, then 3 to 8, then nine digits. */
export const MOBILE_PHONE = /^1[3-8]\d{9}$/;
