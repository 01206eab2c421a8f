// The files that the label editor leaves in the temporary directory.

import type { DirectoryProvider } from './platform/files';

/** The folders of the temporary directory that hold label and sharing files. */
export const LABEL_FOLDERS = ['labels', 'share', 'share_plus'] as const;

/** Deletes the label and sharing folders of the temporary directory; the first failure ends it silently. */
export async function clearLabelFiles(temporary: DirectoryProvider): Promise<void> {
  try {
    const dir = await temporary();
    for (const folder of LABEL_FOLDERS) await dir.deleteFolder(folder);
  } catch {
    // Left-over files are removed by the next clean-up.
  }
}
