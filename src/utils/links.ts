// Which addresses the app hands to a browser or another app.

/** Whether `url` is an address the app may open: http: or https: only. */
export function isOpenableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
