// The files that the label outputs leave in the temporary directory, and their clean-up (at
// start-up, at the sign-out wipe, and before each shared PDF or image).

import type { DirectoryProvider } from './platform/files';

/** The folders of the temporary directory that hold label and sharing files. */
export const LABEL_FOLDERS = ['labels', 'share', 'share_plus'] as const;

/** The label image's place in the temporary directory. */
export const LABEL_IMAGE = 'labels/etiquette-quillmere.png';

/** Deletes the label and sharing folders of the temporary directory; the first failure ends it silently. */
export async function clearLabelFiles(temporary: DirectoryProvider): Promise<void> {
  try {
    const dir = await temporary();
    for (const folder of LABEL_FOLDERS) await dir.deleteFolder(folder);
  } catch {
    // Left-over files are removed by the next clean-up.
  }
}

/** Writes the label image (after the clean-up, replacing any earlier one); gives its full path. */
export async function writeLabelImage(temporary: DirectoryProvider, png: Uint8Array): Promise<string> {
  await clearLabelFiles(temporary);
  const dir = await temporary();
  await dir.writeBytes(LABEL_IMAGE, png);
  return `${dir.path}/${LABEL_IMAGE}`;
}
