/** The character that escapes %, _ and itself in our LIKE patterns (`LIKE ? ESCAPE '\'`). */
export const LIKE_ESCAPE = '\\';

/** A LIKE pattern that finds `text` anywhere, with the user's % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}
