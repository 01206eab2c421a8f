// The gallery picture picker: one picture, scaled down to fit a box and encoded again as JPEG, so
// that what leaves the phone is the pixels only, without the metadata of the original (the place
// where it was taken, the camera).

/** A picked picture: a path whose last segment is the file name, and the encoded bytes. */
export interface PickedPicture {
  path: string;
  bytes: Uint8Array;
}

export interface PictureOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export interface PicturePicker {
  /** Lets the user pick one picture; undefined when the user cancels. Fails when it cannot be read. */
  pick(options: PictureOptions): Promise<PickedPicture | undefined>;
}

/** The name of the re-encoded picture: the original's, with ".jpg" as its extension. */
export function jpegName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return `${stem || 'photo'}.jpg`;
}

/** The size that fits (width, height) in the box, never larger than the original. */
export function fittedSize(width: number, height: number, options: PictureOptions): { width: number; height: number } {
  const scale = Math.min(1, options.maxWidth / width, options.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function reencode(file: File, options: PictureOptions): Promise<PickedPicture> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
    if (!blob) throw new Error('the picture could not be encoded');
    return { path: jpegName(file.name), bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
}

/** The browser binding: a file input for images. */
export function webPicturePicker(): PicturePicker {
  return {
    pick(options) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        const done = () => input.remove();
        input.addEventListener(
          'change',
          () => {
            done();
            const file = input.files?.[0];
            if (!file) resolve(undefined);
            else reencode(file, options).then(resolve, reject);
          },
          { once: true },
        );
        input.addEventListener(
          'cancel',
          () => {
            done();
            resolve(undefined);
          },
          { once: true },
        );
        document.body.append(input);
        input.click();
      });
    },
  };
}

/** The test binding: answers the pictures queued in `next` (none once empty), recording the options. */
export class TestPicturePicker implements PicturePicker {
  readonly next: (PickedPicture | undefined | Error)[] = [];
  readonly asked: PictureOptions[] = [];

  async pick(options: PictureOptions): Promise<PickedPicture | undefined> {
    this.asked.push(options);
    const answer = this.next.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
