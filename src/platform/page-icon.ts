/**
 * The browser tab's icon. The page names none at first (an empty data address, which asks for
 * nothing), so that no request but the app's own goes out before its first screen: a named icon
 * is fetched as the page's load ends, right in front of the home's request. The icon is named
 * once the first screen is out. A phone's web view shows no icon; there this does nothing seen.
 */
export function showPageIcon(): void {
  document.querySelector('link[rel="icon"]')?.setAttribute('href', 'assets/launch_eye.png');
}
