import { ApiException } from '../api/ApiException';
import { isNetworkFailure, NETWORK_ERROR } from '../api/http';

/**
 * How a failure reads on screen: a refusal of the service by its message, a failure of the
 * network itself in the app's own words (not the platform's "TypeError: Failed to fetch"),
 * anything else by its text form.
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (isNetworkFailure(error)) return NETWORK_ERROR;
  try {
    return String(error);
  } catch {
    // An object without a prototype has no text form of its own.
    return Object.prototype.toString.call(error);
  }
}
