// The platform's image picker: one picture from the camera or the album, scaled down to fit a
// box on a canvas. In the browser the picture comes from a file input (with `capture` for the
// camera, which phones open directly); the picture's own orientation is applied before scaling.
// Browsers never end the app while the chooser is open, so there is no lost result to recover.

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The picked file's name (the last segment of its path). */
  readonly name: string;
  /** The picture as stored after scaling. */
  readonly bytes: Uint8Array;
  readonly type: string;
}

export interface ImagePicker {
  /** None when the user cancels; rejects when the file is no picture this browser can read. */
  pickImage(o: {
    source: ImageSource;
    maxWidth: number;
    maxHeight: number;
  }): Promise<PickedImage | undefined>;
  /** A picture picked before the system ended the app; none in the browser. */
  retrieveLostData(): Promise<PickedImage | undefined>;
}

/** Width and height of a picture scaled down (never up) to fit the box, whole pixels, at least 1. */
export function fitInside(
  w: number,
  h: number,
  maxW: number,
  maxH: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

const OUTPUT_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

/** Draws the picture, turned as its metadata says, into a canvas of at most the box's size. */
export async function scaleDown(
  file: Blob,
  maxW: number,
  maxH: number,
): Promise<{ bytes: Uint8Array; type: string }> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitInside(bitmap.width, bitmap.height, maxW, maxH);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(bitmap, 0, 0, width, height);
    const type = OUTPUT_TYPES.has(file.type) ? file.type : 'image/png';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92));
    if (!blob) throw new Error('the picture could not be encoded');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type || type };
  } finally {
    bitmap.close();
  }
}

/** Picks through a hidden file input that stays in the document only while it is open. */
export class FileInputImagePicker implements ImagePicker {
  private open: HTMLInputElement | undefined;

  pickImage({ source, maxWidth, maxHeight }: { source: ImageSource; maxWidth: number; maxHeight: number }) {
    this.open?.dispatchEvent(new Event('cancel'));
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.setAttribute('data-image-picker', source);
    input.style.display = 'none';
    this.open = input;
    document.body.appendChild(input);
    return new Promise<PickedImage | undefined>((resolve, reject) => {
      const close = () => {
        input.remove();
        if (this.open === input) this.open = undefined;
      };
      const done = (picked: PickedImage | undefined) => {
        close();
        resolve(picked);
      };
      input.addEventListener('cancel', () => done(undefined), { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          if (!file) return done(undefined);
          scaleDown(file, maxWidth, maxHeight).then(
            (s) => done({ name: file.name, ...s }),
            (e: unknown) => {
              close();
              reject(e instanceof Error ? e : new Error('the file is no readable picture'));
            },
          );
        },
        { once: true },
      );
      input.click();
    });
  }

  async retrieveLostData(): Promise<PickedImage | undefined> {
    return undefined;
  }
}

/** The shared fake: hands out what a test queued. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: (PickedImage | undefined)[] = [];
  lost: PickedImage | undefined;
  readonly asked: ImageSource[] = [];
  async pickImage({ source }: { source: ImageSource }) {
    this.asked.push(source);
    return this.queue.shift();
  }
  async retrieveLostData() {
    const l = this.lost;
    this.lost = undefined;
    return l;
  }
}

let current: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  return (current ??= new FileInputImagePicker());
}

export function setImagePicker(picker: ImagePicker | undefined): void {
  current = picker;
}
