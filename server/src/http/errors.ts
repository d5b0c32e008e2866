/** A refusal the app shows as it comes: answered as a JSON string with its status. */
export class Refusal extends Error {
  constructor(
    message: string,
    public status = 400,
  ) {
    super(message);
  }
}

export const refuse = (message: string, status = 400): never => {
  throw new Refusal(message, status);
};

export const PERMISSION_DENIED = 'Permission denied';
export const SESSION_EXPIRED = 'Your session has expired. Please log in again.';
