export type FormValue = string | number | boolean | null | undefined;
export type FormFields = Record<string, FormValue>;

/** UTF-8 percent-encoding with "+" for a space; "@", ":", "$", ",", ";" stay as they are. */
export function encodeFormValue(value: string): string {
  return encodeURIComponent(value)
    .replace(/%40/g, '@')
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%3B/gi, ';')
    .replace(/%20/g, '+');
}

/** Form body: fields in ascending order of their names by character code, absent ones left out. */
export function encodeForm(fields: FormFields): string {
  return Object.keys(fields)
    .filter((name) => fields[name] !== null && fields[name] !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${encodeFormValue(name)}=${encodeFormValue(String(fields[name]))}`)
    .join('&');
}

/**
 * Tagged template for request paths: interpolated values are percent-encoded, so a value
 * can never add a parameter or change the path. `path\`apiVisit/getAll?patientId=${id}\``
 */
export function path(strings: TemplateStringsArray, ...values: Array<string | number | boolean>): string {
  return strings.reduce((out, text, i) => out + text + (i < values.length ? encodeURIComponent(String(values[i])) : ''), '');
}

/** Appends one query parameter after "?" or "&". */
export function appendQuery(address: string, name: string, value: string): string {
  const hashAt = address.indexOf('#');
  const base = hashAt === -1 ? address : address.slice(0, hashAt);
  const hash = hashAt === -1 ? '' : address.slice(hashAt);
  return `${base}${base.includes('?') ? '&' : '?'}${name}=${encodeURIComponent(value)}${hash}`;
}
