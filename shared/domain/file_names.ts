// Extensions of file names, in the two senses the code needs.

/** The extension of a file name, lower case, without the dot ("" when none): what a filter or a check compares. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * The extension a stored object is named with: letters and digits only, lower case,
 * "bin" when none is left. Storage paths accept nothing else after the last ".".
 */
export function objectExtensionOf(name: string): string {
  return extensionOf(name).replace(/[^a-z0-9]/g, '') || 'bin';
}
