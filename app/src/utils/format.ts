// Display filters shared by the widgets and pages. They take what the servers send, which
// may be missing, and always give back a text that can be shown.

/**
 * Masks a phone number for display: the first three characters, "****", then the
 * characters at positions 8 to 11, so an 11-digit mobile keeps its first three and last
 * four digits. "无" (the servers' "none") and the empty text pass unchanged.
 */
export function phonePrivacy(text: string | null | undefined): string {
  const value = text ?? '';
  if (value === '' || value === '无') return value;
  return `${value.slice(0, 3)}****${value.slice(7, 11)}`;
}

/** Keeps the date part ("yyyy-MM-dd") of a date-and-time text; shorter texts pass unchanged. */
export function timeFilter(text: string | null | undefined): string {
  const value = text ?? '';
  return value.length > 10 ? value.slice(0, 10) : value;
}
