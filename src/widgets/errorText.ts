import { ApiException } from '../api/ApiException';

/** How a failure reads on screen: a refusal of the service by its message, anything else by its text form. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  try {
    return String(error);
  } catch {
    // An object without a prototype has no text form of its own.
    return Object.prototype.toString.call(error);
  }
}
