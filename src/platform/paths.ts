// The one rule for paths on every file system of the app: absolute, with "/"
// between names, and never a "." or ".." name, so that a path always means
// the place it spells and cannot climb out of the folder it names.

/** Splits an absolute path into its names; throws on a relative path or a "." or ".." name. */
export function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${path}`);
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..' || s.includes('\0'))) {
    throw new TypeError(`Path must not contain "." or "..": ${path}`);
  }
  return segments;
}

/** The path itself, once it has passed the rule. */
export function checkedPath(path: string): string {
  segmentsOf(path);
  return path;
}

/** The name of the temporary file that a write of `name` fills before it is renamed into place. */
export function temporaryNameOf(name: string): string {
  return `.${name}.part`;
}

/** The name a temporary file would have taken, or null when `name` is no temporary file's. */
export function targetOfTemporaryName(name: string): string | null {
  const match = /^\.(.+)\.part$/.exec(name);
  return match ? match[1] : null;
}

/**
 * The name whose swap file `name` is, or null. Chromium writes a file through
 * a writable into "<name>.crswap" beside it and renames that on close; a
 * browser killed meanwhile leaves the swap file, holding what was written.
 */
export function ownerOfSwapName(name: string): string | null {
  const match = /^(.+?)(?:\.\d+)?\.crswap$/.exec(name);
  return match ? match[1] : null;
}

/**
 * The name of the note kept beside the temporary file of `name` while that
 * file waits to be resumed: what the rest of it must be fetched against.
 */
export function resumeNoteNameOf(name: string): string {
  return `.${name}.resume`;
}

/** The name whose resume note `name` is, or null. */
export function targetOfResumeNoteName(name: string): string | null {
  const match = /^\.(.+)\.resume$/.exec(name);
  return match ? match[1] : null;
}
