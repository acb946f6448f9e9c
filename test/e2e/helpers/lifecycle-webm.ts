/// <reference lib="dom" />
// A small seekable WebM for media tests: the page encodes VP8 frames with WebCodecs, and this module puts
// them into a WebM file (EBML header, segment info with duration, one video track, cues, one cluster per
// key frame) so that a <video> can seek in it.

export interface EncodedFrame {
  key: boolean;
  /** Microseconds. */
  timestamp: number;
  /** Base64. */
  data: string;
}

/** Runs in the page: `count` frames of width × height at `fps`, a key frame every `keyEvery`. */
export async function encodeVp8InPage(options: {
  width: number;
  height: number;
  fps: number;
  count: number;
  keyEvery: number;
}): Promise<EncodedFrame[]> {
  const frames: EncodedFrame[] = [];
  let failure: unknown;
  const encoder = new VideoEncoder({
    output: (chunk) => {
      const data = new Uint8Array(chunk.byteLength);
      chunk.copyTo(data);
      let text = '';
      for (const byte of data) text += String.fromCharCode(byte);
      frames.push({ key: chunk.type === 'key', timestamp: chunk.timestamp, data: btoa(text) });
    },
    error: (error) => {
      failure = error;
    },
  });
  encoder.configure({
    codec: 'vp8',
    width: options.width,
    height: options.height,
    bitrate: 400_000,
    framerate: options.fps,
  });
  const canvas = new OffscreenCanvas(options.width, options.height);
  const context = canvas.getContext('2d')!;
  const step = 1_000_000 / options.fps;
  for (let index = 0; index < options.count; index++) {
    context.fillStyle = `hsl(${(index * 37) % 360}, 80%, 50%)`;
    context.fillRect(0, 0, options.width, options.height);
    context.fillStyle = '#000';
    context.fillRect((index * 7) % options.width, 0, 8, options.height);
    const frame = new VideoFrame(canvas, { timestamp: index * step, duration: step });
    encoder.encode(frame, { keyFrame: index % options.keyEvery === 0 });
    frame.close();
  }
  await encoder.flush();
  encoder.close();
  if (failure) throw failure;
  return frames;
}

const id = (hex: string): Buffer => Buffer.from(hex, 'hex');

/** Sizes always take 8 bytes, so an element's length is known before its parents are laid out. */
function element(idHex: string, body: Buffer): Buffer {
  const size = Buffer.alloc(8);
  size.writeBigUInt64BE(BigInt(body.length));
  size[0] = 0x01;
  return Buffer.concat([id(idHex), size, body]);
}

function uint(value: number): Buffer {
  const buffer = Buffer.alloc(8);
  buffer.writeBigUInt64BE(BigInt(value));
  return buffer;
}

function float(value: number): Buffer {
  const buffer = Buffer.alloc(8);
  buffer.writeDoubleBE(value);
  return buffer;
}

/**
 * With `gapBytes`, a void element of that size follows every cluster: the file gets large enough that a
 * seek must fetch a later byte range instead of finding the data already loaded.
 */
export function muxWebm(frames: EncodedFrame[], width: number, height: number, frameMs: number, gapBytes = 0): Buffer {
  const ebml = element(
    '1a45dfa3',
    Buffer.concat([
      element('4286', uint(1)),
      element('42f7', uint(1)),
      element('42f2', uint(4)),
      element('42f3', uint(8)),
      element('4282', Buffer.from('webm')),
      element('4287', uint(2)),
      element('4285', uint(2)),
    ]),
  );
  const last = frames[frames.length - 1];
  const info = element(
    '1549a966',
    Buffer.concat([
      element('2ad7b1', uint(1_000_000)),
      element('4d80', Buffer.from('corvane-test')),
      element('5741', Buffer.from('corvane-test')),
      element('4489', float(last.timestamp / 1000 + frameMs)),
    ]),
  );
  const tracks = element(
    '1654ae6b',
    element(
      'ae',
      Buffer.concat([
        element('d7', uint(1)),
        element('73c5', uint(1)),
        element('83', uint(1)),
        element('86', Buffer.from('V_VP8')),
        element('e0', Buffer.concat([element('b0', uint(width)), element('ba', uint(height))])),
      ]),
    ),
  );
  // One cluster per key frame, with the frames up to the next one.
  const groups: EncodedFrame[][] = [];
  for (const frame of frames) {
    if (frame.key || groups.length === 0) groups.push([]);
    groups[groups.length - 1].push(frame);
  }
  const clusters = groups.map((group) => {
    const base = Math.round(group[0].timestamp / 1000);
    const blocks = group.map((frame) => {
      const header = Buffer.alloc(4);
      header[0] = 0x81;
      header.writeInt16BE(Math.round(frame.timestamp / 1000) - base, 1);
      header[3] = frame.key ? 0x80 : 0x00;
      return element('a3', Buffer.concat([header, Buffer.from(frame.data, 'base64')]));
    });
    const cluster = element('1f43b675', Buffer.concat([element('e7', uint(base)), ...blocks]));
    const gap = gapBytes > 0 ? element('ec', Buffer.alloc(gapBytes)) : Buffer.alloc(0);
    return { time: base, bytes: Buffer.concat([cluster, gap]) };
  });
  const cues = (positions: number[]): Buffer =>
    element(
      '1c53bb6b',
      Buffer.concat(
        clusters.map((cluster, index) =>
          element(
            'bb',
            Buffer.concat([
              element('b3', uint(cluster.time)),
              element('b7', Buffer.concat([element('f7', uint(1)), element('f1', uint(positions[index]))])),
            ]),
          ),
        ),
      ),
    );
  // Cluster positions count from the start of the segment's body; the cues' size does not depend on them.
  const cuesSize = cues(clusters.map(() => 0)).length;
  const positions: number[] = [];
  let offset = info.length + tracks.length + cuesSize;
  for (const cluster of clusters) {
    positions.push(offset);
    offset += cluster.bytes.length;
  }
  const segment = element(
    '18538067',
    Buffer.concat([info, tracks, cues(positions), ...clusters.map((cluster) => cluster.bytes)]),
  );
  return Buffer.concat([ebml, segment]);
}

/** The page address of a file through the asset scheme, as the pages build it. */
export function assetPageUrl(filePath: string): string {
  const encoded = encodeURI(filePath.replace(/\\/g, '/')).replace(/#/g, '%23').replace(/\?/g, '%3F');
  return `/__protocol/quor-asset/asset/${encoded}`;
}
