/*
 * Sends pictures through the upload steps to the reference server, with compression replaced by
 * adapters that record the request, give nothing or pass the file through. PNGs built to an exact
 * byte length place a picture right at, or one byte over, the size where compression begins. The
 * stored files are then fetched back, and their first bytes tell whether the PNG or the compressed
 * JPEG was sent. Toasts are recorded in order as strings, so each test also checks what the user
 * is told and when.
 */
import { crc32, deflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompressRequest, ImageCompressorAdapter } from '../../../shared/platform/compressor';
import { fromFile, pickedPicture, type PickedPicture } from '../../../shared/platform/photos';
import { useReferenceServer } from '../../../test_support/reference_server';
import { recordToasts } from '../../my/login/testing/toast_recorder';
import { MIB, uploadPictureFile, uploadPictures } from './picture_upload';

const ref = useReferenceServer();

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_START = [0xff, 0xd8];

/**
 * Lays out one chunk as length, type, data and checksum, 12 bytes more than its data. The length
 * counts the data alone, while the checksum covers type and data, hence the `subarray(4)` that
 * skips the length field.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // `>>> 0` keeps the checksum in the unsigned range that `writeUInt32BE` accepts.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A real one-pixel PNG (the server decodes and re-encodes every upload), exactly `size` bytes long: a private
 * ancillary chunk pads it, which decoders skip. `mark` colours the pixel.
 */
function pngOfSize(size: number, mark = 0): Blob {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(1, 0);
  ihdr.writeUInt32BE(1, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const head = Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', ihdr)]);
  // The pixel row is one filter byte followed by red, green and blue, so `mark` is the red value.
  const tail = Buffer.concat([pngChunk('IDAT', deflateSync(Buffer.from([0, mark, 128, 64]))), pngChunk('IEND', Buffer.alloc(0))]);
  // The 12 is the padding chunk's own length, type and checksum. The head is 33 bytes, 8 of
  // signature and 25 of IHDR chunk; what remains after head, tail and these 12 is filled with
  // zeros. A padding of 0 still works, as an empty chunk.
  const padding = size - head.length - tail.length - 12;
  if (padding < 0) throw new Error(`a PNG cannot be as small as ${size} bytes`);
  return new Blob([Buffer.concat([head, pngChunk('tvPd', Buffer.alloc(padding)), tail])], { type: 'image/png' });
}

/** A real 2×2 JPEG, what a compressor hands back. */
const SMALL_JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJAB58//2Q==',
  'base64',
);

/** Stands in for the browser's canvas re-encoding (Node has none): records what it was asked and gives a small JPEG. */
class RecordingCompressor implements ImageCompressorAdapter {
  readonly asked: { size: number; request: CompressRequest }[] = [];
  constructor(private readonly gives: 'jpeg' | 'none' = 'jpeg') {}
  async compress(file: Blob, request: CompressRequest): Promise<Blob | null> {
    // Recorded before the outcome is decided, so a request that gives null is seen as well.
    this.asked.push({ size: file.size, request });
    if (this.gives === 'none') return null;
    return new File([SMALL_JPEG], request.fileName, { type: 'image/jpeg' });
  }
}

/**
 * The loader creates the rejection when it is called, so no rejected promise lies around unhandled
 * beforehand.
 */
const unreadable = (): PickedPicture => pickedPicture(() => Promise.reject(new Error('gone from the library')));

/** The stored bytes; an upload not yet in a post is shown to its uploader only. */
const bytesAt = async (url: string): Promise<Uint8Array> => new Uint8Array(await (await fetch(url, { headers: { 'X-AUTH-TOKEN': ref.token } })).arrayBuffer());

let toasts: string[];
beforeEach(() => {
  toasts = recordToasts();
});
afterEach(() => vi.restoreAllMocks());

describe('picture upload steps against the reference server', () => {
  it('gives nothing and shows nothing for no pictures', async () => {
    expect(await uploadPictures([], uploadPictureFile)).toEqual([]);
    // An empty selection must not even flash the loading overlay.
    expect(toasts).toEqual([]);
  });

  it('uploads a picture of at most 1 MiB unchanged, without compressing it', async () => {
    const compressor = new RecordingCompressor();
    const small = pngOfSize(900 * 1024, 7);
    // Exactly 1 MiB still counts as small; one byte more, as in the next test, is compressed.
    const exact = pngOfSize(MIB, 8);
    const urls = await uploadPictures([fromFile(small), fromFile(exact)], uploadPictureFile, { compressor });
    expect(urls).toHaveLength(2);
    expect(compressor.asked).toEqual([]);
    // The server keeps each as the PNG it was (re-encoded without its padding), not as a compressed JPEG.
    for (const url of urls) expect([...(await bytesAt(url)).subarray(0, 8)]).toEqual([...PNG_SIGNATURE]);
    expect(toasts).toEqual(['loading', 'dismiss']);
  });

  it('compresses a larger picture with its quality and the 1920×1080 bounds, and uploads the compressed file', async () => {
    const compressor = new RecordingCompressor();
    const urls = await uploadPictures([fromFile(pngOfSize(3 * MIB)), fromFile(pngOfSize(MIB + 1))], uploadPictureFile, {
      compressor,
      // The file name contains the time, so a fixed clock is needed to compare the requests
      // exactly.
      now: () => 1700000000123,
    });
    // The quality is 100 × 1 MiB / size, rounded down: 3 MiB gives 33.3 and so 33, and one byte
    // over 1 MiB gives just under 100 and so 99.
    expect(compressor.asked).toEqual([
      { size: 3 * MIB, request: { quality: 33, maxWidth: 1920, maxHeight: 1080, fileName: '{1700000000123.jpg' } },
      { size: MIB + 1, request: { quality: 99, maxWidth: 1920, maxHeight: 1080, fileName: '{1700000000123.jpg' } },
    ]);
    expect(urls).toHaveLength(2);
    for (const url of urls) {
      expect(url).toMatch(/\.jpg$/);
      // The name alone would not prove the format, so the stored bytes are checked too.
      expect([...(await bytesAt(url)).subarray(0, 2)]).toEqual(JPEG_START);
    }
  });

  // In each row the failure toasts follow the dismissal, and the summary of all failed positions
  // comes last. Positions count from 0, so `{1}` is the second picture.
  it.each([
    {
      name: 'a file that is no picture is refused by the server: its position is told, the others go on',
      // The text blob claims to be a PNG and is far below 1 MiB, so it reaches the server
      // uncompressed and only its content gives it away.
      pictures: () => [fromFile(pngOfSize(100)), fromFile(new Blob(['just some text'], { type: 'image/png' })), fromFile(pngOfSize(200))],
      compressor: 'jpeg' as const,
      uploaded: 2,
      shown: ['loading', 'dismiss', 'full toast 第 {1} 张图片上传失败', 'full toast 第 {1} 张图片上传失败'],
    },
    {
      name: 'a picture that cannot be read is told as such and left out',
      // The unreadable picture is told once as a read failure and once in the summary, with no
      // upload toast of its own, since no upload was tried.
      pictures: () => [unreadable(), fromFile(pngOfSize(100))],
      compressor: 'jpeg' as const,
      uploaded: 1,
      shown: ['loading', 'dismiss', 'full toast 第 {0} 张本地图片读取失败', 'full toast 第 {0} 张图片上传失败'],
    },
    {
      name: 'a picture the compressor gives nothing for is left out without a per-picture toast',
      // Only the pictures of 2 and 3 MiB go to the compressor. The 100-byte one skips it and
      // uploads, which leaves positions 0 and 2 for the summary.
      pictures: () => [fromFile(pngOfSize(2 * MIB)), fromFile(pngOfSize(100)), fromFile(pngOfSize(3 * MIB))],
      compressor: 'none' as const,
      uploaded: 1,
      shown: ['loading', 'dismiss', 'full toast 第 {0, 2} 张图片上传失败'],
    },
    {
      name: 'a picture over the server limit (10 MiB) is refused; the others still upload',
      pictures: () => [fromFile(pngOfSize(100)), fromFile(pngOfSize(11 * MIB))],
      // Passed through as it is, so the server sees the large file.
      compressor: 'passthrough' as const,
      uploaded: 1,
      shown: ['loading', 'dismiss', 'full toast 第 {1} 张图片上传失败', 'full toast 第 {1} 张图片上传失败'],
    },
  ])('$name', async ({ pictures, compressor, uploaded, shown }) => {
    // Passing through hands back the same blob, so the 11 MiB file keeps its size after the
    // compression step.
    const adapter: ImageCompressorAdapter = compressor === 'passthrough' ? { compress: async (f) => f } : new RecordingCompressor(compressor);
    const urls = await uploadPictures(pictures(), uploadPictureFile, { compressor: adapter });
    expect(urls).toHaveLength(uploaded);
    expect(toasts).toEqual(shown);
  });

  it('a picture that could not be read is read afresh on the next run; a file once read is kept', async () => {
    let reads = 0;
    const picture = pickedPicture(() => {
      reads++;
      return reads === 1 ? Promise.reject(new Error('busy')) : Promise.resolve(pngOfSize(100));
    });
    // A failed read must not be remembered, or the second run could not succeed.
    expect(await uploadPictures([picture], uploadPictureFile)).toEqual([]);
    expect(await uploadPictures([picture], uploadPictureFile)).toHaveLength(1);
    // The file read once is kept: a third run reads nothing more.
    await uploadPictures([picture], uploadPictureFile);
    // Three runs make two reads: the one that failed and the one whose file was kept.
    expect(reads).toBe(2);
  });
});
