/** How long a mobile number may be, in characters (8 in Singapore, up to 11 with a Malaysian prefix). */
export const MOBILE_MIN = 8;
export const MOBILE_MAX = 11;
