/**
 * Web: opens the document (a URL, or the blob: URL of a picked file) in a new
 * tab. Resolves with false when the browser refused to open one.
 */
export async function openDocument(location: string, _isLocal: boolean): Promise<boolean> {
  if (location.trim() === '') return false;
  // window.open with "noopener" always answers null, so the opener link is cut by hand.
  const opened = window.open(location, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
