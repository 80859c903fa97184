// The web: the Web Share API where the browser has it, else the link is copied and the picture downloaded.

export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'downloaded';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: title, url });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      // A browser that refuses (no user gesture left, say) gets the copy instead.
    }
  }
  await navigator.clipboard.writeText(url);
  return 'copied';
}

/** `file` is the PNG itself (the page's policy lets no script fetch a blob: address). */
export async function sharePicture(file: string | Blob, title: string, fileName: string): Promise<ShareOutcome> {
  if (typeof file === 'string') throw new Error('the web shares a picture from its Blob');
  const blob = file;
  const picture = new File([blob], fileName, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [picture] })) {
    try {
      await navigator.share({ title, files: [picture] });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
    }
  }
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  return 'downloaded';
}
