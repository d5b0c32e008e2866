// The rules of the account fields, checked by the app's forms and again by the server, and the sizes of pages
// both sides count. Free of schemas, so that the app can take them without bundling the contract's.

/** A mobile number is digits only: 8 in Singapore, up to 11 with a Malaysian prefix. */
export const MOBILE_MIN = 8;
export const MOBILE_MAX = 11;
export const MOBILE_PATTERN = `^\\d{${MOBILE_MIN},${MOBILE_MAX}}$`;
const mobileNumber = new RegExp(MOBILE_PATTERN);
export const isMobileNumber = (text: string): boolean => mobileNumber.test(text);

/** The fewest characters a new password may have. */
export const PASSWORD_MIN_LENGTH = 6;

/** Rows of a transaction report's page; a shorter page is the last. */
export const TRANSACTION_PAGE_SIZE = 100;
