/**
 * A variable path segment, percent-encoded so that a value can neither add segments nor start
 * a query. Letters, digits and "-" are unchanged.
 */
export function pathSegment(value: string): string {
  // URL parsers treat "." and ".." (also when percent-encoded) as moves between segments,
  // so no encoding keeps them one segment; no serial or id of the service looks like that.
  // An empty value would leave "//" and name another endpoint (`/users//password`).
  if (value === '' || value === '.' || value === '..') {
    throw new TypeError('Not a valid path segment: ' + JSON.stringify(value));
  }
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
