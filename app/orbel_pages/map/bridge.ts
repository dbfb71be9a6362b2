// How the map asks the app that shows it for a fresh position. The app takes the record
// from its web view and loads the map again with the new position in the address.

/** What the map posts; it carries nothing private, so any embedding app may read it. */
export const ASK_POSITION = { askPosition: true } as const;

/** Whether an app shows the map in a web view (its frame has a parent window). */
export function embedded(win: Window = window): boolean {
  return win.parent !== win;
}

export function askAppForPosition(win: Window = window): void {
  // '*': the app's origin is not known here (a phone shell has none of its own).
  win.parent.postMessage({ ...ASK_POSITION }, '*');
}

/** The map's own address for a position, for a map opened in a plain browser. */
export function addressFor(href: string, position: { lng: number; lat: number }): string {
  const url = new URL(href);
  url.search = `?lng=${position.lng}&lat=${position.lat}`;
  return url.toString();
}
