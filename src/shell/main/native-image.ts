// `nativeImage`: images as records of a file and a size. The size of a PNG is read from its header;
// other files count as having no known size. Resizing only changes the record.
import fs from 'node:fs';

export class NativeImage {
  private template = false;

  constructor(
    readonly path: string | undefined,
    private readonly size: { width: number; height: number },
    private readonly bytes: number,
  ) {}

  isEmpty(): boolean {
    return this.bytes === 0;
  }

  getSize(): { width: number; height: number } {
    return { ...this.size };
  }

  resize(options: { width?: number; height?: number }): NativeImage {
    const width = options.width ?? this.size.width;
    const height =
      options.height ?? (this.size.width > 0 ? Math.round((this.size.height * width) / this.size.width) : width);
    const image = new NativeImage(this.path, { width, height }, this.bytes);
    image.template = this.template;
    return image;
  }

  setTemplateImage(flag: boolean): void {
    this.template = flag;
  }

  isTemplateImage(): boolean {
    return this.template;
  }
}

function pngSize(data: Buffer): { width: number; height: number } {
  const signature = '89504e470d0a1a0a';
  if (data.length >= 24 && data.subarray(0, 8).toString('hex') === signature) {
    return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  return { width: 0, height: 0 };
}

export const nativeImage = {
  /** An image of the file; a missing or unreadable file gives an empty image, as on the desktop. */
  createFromPath(filePath: string): NativeImage {
    try {
      const data = fs.readFileSync(filePath);
      return new NativeImage(filePath, pngSize(data), data.length);
    } catch {
      return new NativeImage(filePath, { width: 0, height: 0 }, 0);
    }
  },

  createEmpty(): NativeImage {
    return new NativeImage(undefined, { width: 0, height: 0 }, 0);
  },
};
