import { ApiException } from '../api/ApiException';
import { isNetworkFailure, NETWORK_ERROR } from '../api/http';
import { InvalidPathSegment } from '../api/paths';

// Every way from a failure to its text is here: the screens' (errorText), the setup log's
// (logText), and the two screens that name one text of their own for every failure that is not
// a refusal of the service (refusalText with SIGN_IN_FAILURE or LIVE_FAILURE).

/** The sign-in screen's text for anything that is not a refusal of the service. */
export const SIGN_IN_FAILURE = NETWORK_ERROR;

/** The live readings' text for anything that is not a refusal of the service. */
export const LIVE_FAILURE = 'Network error';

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

/**
 * How a failure reads in a setup's progress log: an Error (a service refusal included) by its
 * message alone; a failure of the network itself in the app's own words.
 */
export function logText(error: unknown): string {
  if (isNetworkFailure(error)) return NETWORK_ERROR;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A refusal of the service by its message; any other failure as `otherwise`. */
export function refusalText(error: unknown, otherwise: string): string {
  return error instanceof ApiException ? error.message : otherwise;
}
