// Application files: the application-support and the temporary directory. A file is a whole UTF-8
// text (or, for images and documents, whole bytes) under its name (names may contain "/" to form
// folders); a write completes only once it is durably stored, so a reader always sees either the
// old or the new whole document.

export interface Directory {
  /** A label for the directory ("support" or "temp"), used in paths shown to tests and logs. */
  readonly path: string;
  exists(name: string): Promise<boolean>;
  /** The whole text of a file; fails with `FileNotFound` when it does not exist. */
  readText(name: string): Promise<string>;
  /** Replaces the whole file. */
  writeText(name: string, text: string): Promise<void>;
  /** The whole content of a file as bytes (a text file gives its UTF-8 bytes); fails with `FileNotFound`. */
  readBytes(name: string): Promise<Uint8Array>;
  /** Replaces the whole file with these bytes. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file; deleting a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** Deletes every file under the folder `folder` ("labels" removes "labels/…"). */
  deleteFolder(folder: string): Promise<void>;
  /** The names of the files whose name starts with `prefix`, in name order. */
  list(prefix?: string): Promise<string[]>;
}

export type DirectoryProvider = () => Promise<Directory>;

export interface FilesService {
  applicationSupport: DirectoryProvider;
  temporary: DirectoryProvider;
  /**
   * Loads are about to start that read what the start read (a language switch builds a new
   * container): those files are asked for at once, in one round of the storage instead of one
   * after another; the function returned ends it. Left out where a read costs no round.
   */
  readAhead?(): () => void;
}

export class FileNotFound extends Error {
  constructor(readonly fileName: string) {
    super(`file not found: ${fileName}`);
    this.name = 'FileNotFound';
  }
}

/** Reads a file, or undefined when it does not exist. Other errors propagate. */
export async function readIfExists(dir: Directory, name: string): Promise<string | undefined> {
  try {
    return await dir.readText(name);
  } catch (e) {
    if (e instanceof FileNotFound) return undefined;
    throw e;
  }
}
