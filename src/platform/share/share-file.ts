// Hands a text file to the device: the share sheet where the browser can share files (a phone's mail or chat
// apps), else a download. Either way the clerk ends up with a file to send.

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export async function shareTextFile(name: string, text: string): Promise<ShareOutcome> {
  const file = new File([text], name, { type: 'text/plain' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      // Closing the share sheet is the clerk's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      // Sharing needs a fresh tap on some browsers; a download needs none.
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return 'downloaded';
}
