/** What a refused segment reads as: it comes from an item of a list the service sent. */
export const NO_ITEM_ID = 'This item has no id. Pull to refresh and try again.';

/**
 * A value that cannot stand as a path segment, refused before anything is sent. Its message is
 * for the user (the value is an item's id or serial that came without one); the segment member
 * keeps what was refused.
 */
export class InvalidPathSegment extends TypeError {
  override readonly name = 'InvalidPathSegment';
  constructor(readonly segment: string) {
    super(NO_ITEM_ID);
  }
}

/**
 * A variable path segment, percent-encoded so that a value can neither add segments nor start
 * a query. Letters, digits and "-" are unchanged.
 */
export function pathSegment(value: string): string {
  // URL parsers treat "." and ".." (also when percent-encoded) as moves between segments,
  // so no encoding keeps them one segment; no serial or id of the service looks like that.
  // An empty value would leave "//" and name another endpoint (`/users//password`).
  if (value === '' || value === '.' || value === '..') throw new InvalidPathSegment(value);
  return encodeURIComponent(value);
}

/** A path with its interpolated values encoded as single segments: path`/users/${id}`. */
export function path(strings: TemplateStringsArray, ...values: string[]): string {
  let out = strings[0];
  values.forEach((v, i) => {
    out += pathSegment(v) + strings[i + 1];
  });
  return out;
}
