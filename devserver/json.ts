// The service's JSON writer. The app keeps integers and reals apart, so an answer must write a
// whole reading as 5.0, which JSON.stringify cannot do. Here a bigint is an integer (counts)
// and a number is always a real (readings, ranges).

export type Out =
  null | boolean | string | number | bigint | Out[] | { readonly [key: string]: Out | undefined };

export function jsonText(value: Out): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return realText(value);
    default:
      break;
  }
  if (Array.isArray(value)) return '[' + value.map(jsonText).join(',') + ']';
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    parts.push(JSON.stringify(key) + ':' + jsonText(member));
  }
  return '{' + parts.join(',') + '}';
}

function realText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const s = String(Object.is(n, -0) ? 0 : n);
  return /[.e]/.test(s) ? s : s + '.0';
}

/** A reading rounded to two decimals, as the devices report them. */
export function reading(n: number): number {
  const r = Math.round(n * 100) / 100;
  return Object.is(r, -0) ? 0 : r;
}
