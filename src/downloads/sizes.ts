// How download sizes and progress read: megabytes with a decimal comma, the
// share in whole per cent.

const MB = 1024 * 1024;

/** "12,3 MB". */
export function mbText(bytes: number): string {
  const mb = Math.max(0, bytes) / MB;
  return `${mb.toFixed(1).replace('.', ',')} MB`;
}

/** "42 % · 1,4 MB od 3,4 MB"; without a known total, only what has arrived. */
export function progressText(received: number, total: number | null): string {
  if (total === null || total <= 0) return mbText(received);
  const share = Math.min(100, Math.floor((received / total) * 100));
  return `${share} % · ${mbText(received)} od ${mbText(total)}`;
}

/** A track's catalogue size in bytes ("LenghtInKB"); 0 when it is not given. */
export function catalogueBytes(sizeInKB: number | null | undefined): number {
  return typeof sizeInKB === 'number' && Number.isFinite(sizeInKB) && sizeInKB > 0
    ? Math.round(sizeInKB * 1024)
    : 0;
}
