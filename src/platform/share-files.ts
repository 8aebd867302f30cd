/** A file made on the phone (a statement, a backup) to hand to another app or to keep. */
export type OutgoingFile = {
  name: string;
  /** Its media type, e.g. "application/pdf". */
  type: string;
  data: Uint8Array<ArrayBuffer> | string;
};

/** "shared": an app took the files; "cancelled": the share sheet was closed without a choice. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The browser's Web Share API, as far as files go. */
export type FileSharer = {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
};

// Long enough for the browser to have read the file; the page may go on for hours.
const KEEP_DOWNLOAD_URL_MS = 60_000;

/**
 * Hands the files to the phone's share sheet where it takes files (so WhatsApp can take a PDF),
 * and otherwise saves them as downloads, one after another.
 */
export async function shareOrDownload(
  files: readonly OutgoingFile[],
  title: string,
  sharer: FileSharer = navigator,
): Promise<ShareOutcome> {
  const shared = files.map((file) => new File([file.data], file.name, { type: file.type }));
  if (sharer.share && sharer.canShare?.({ files: shared })) {
    try {
      await sharer.share({ files: shared, title });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused (say, the tap is too long ago by the time the file is ready): keep it instead.
    }
  }
  for (const file of shared) download(file);
  return 'downloaded';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_DOWNLOAD_URL_MS);
}
