// The system share sheet for one file. Where the browser cannot share files, the file is
// downloaded under its name instead. A share the user cancels is not a failure.

export interface SharedFile {
  /** The file's name, as the receiving app or the download shows it. */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface ShareService {
  /** Offers the file to the share sheet (or downloads it); fails only when neither could start. */
  shareFile(file: SharedFile): Promise<void>;
}

/** How long a download's address stays valid: long enough for the browser to start reading it. */
const DOWNLOAD_URL_LIFE_MS = 60_000;

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function webShare(): ShareService {
  return {
    async shareFile(file) {
      const shared = new File([file.bytes.slice()], file.name, { type: file.mimeType });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared] });
          return;
        } catch (e) {
          if (isCancel(e)) return;
          // Refused (no user gesture left, a policy): the download below still gives the file.
        }
      }
      const url = URL.createObjectURL(shared);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFE_MS);
    },
  };
}

/** The test binding: keeps the files shared; `failing` makes the next shares fail. */
export class TestShare implements ShareService {
  readonly shared: SharedFile[] = [];
  failing: Error | null = null;

  async shareFile(file: SharedFile): Promise<void> {
    if (this.failing) throw this.failing;
    this.shared.push({ ...file, bytes: file.bytes.slice() });
  }
}
