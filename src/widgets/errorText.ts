import { ApiException } from '../api/ApiException';
import { isNetworkFailure, NETWORK_ERROR } from '../api/http';
import { InvalidPathSegment } from '../api/paths';

/**
 * How a failure reads on screen: a refusal of the service by its message, a failure of the
 * network itself or a call refused for an item without an id in the app's own words (not the
 * platform's "TypeError: Failed to fetch"), anything else by its text form.
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (isNetworkFailure(error)) return NETWORK_ERROR;
  if (error instanceof InvalidPathSegment) return error.message;
  try {
    return String(error);
  } catch {
    // An object without a prototype has no text form of its own.
    return Object.prototype.toString.call(error);
  }
}
