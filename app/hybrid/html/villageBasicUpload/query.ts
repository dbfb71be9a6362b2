// The page's own address carries the user's id and the service telephone number as plain
// pairs: "?curUserId=17&contactNumber=0371-6688". The app writes them without escaping, so
// they are read back as they stand, with nothing decoded.

/** The value of `name` in a query string, exactly as written; undefined when the name is absent or has no "=". */
export function queryValue(search: string, name: string): string | undefined {
  const text = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=');
    if (eq >= 0 && pair.slice(0, eq) === name) return pair.slice(eq + 1);
  }
  return undefined;
}
