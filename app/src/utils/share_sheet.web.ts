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

/** `file` is a blob: or data: address of a PNG. */
export async function sharePicture(file: string, title: string, fileName: string): Promise<ShareOutcome> {
  const blob = await (await fetch(file)).blob();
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
