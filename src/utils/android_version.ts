// Reading the Android release out of the OS version text the files facility reports:
// below Android 13 a download to the public folder still needs the storage permission.

/** The major Android version in an operating-system version text; 0 when there is none. */
export function androidMajorVersion(osVersionText: string): number {
  const m = /Android (\d+)/.exec(osVersionText);
  return m ? Number.parseInt(m[1], 10) : 0;
}
