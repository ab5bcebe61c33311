/*
 * Checks the compression quality for a range of sizes, then runs the upload steps against a
 * scripted server that delays, refuses or garbles its answers. Each picture carries a marker in
 * its bytes, which the server finds in the request body to choose the answer and its delay. The
 * server lives for the whole run, while each test that uses it assigns its own `answer` first. The
 * last test needs no server: it passes its own upload operation and moves a fake clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient } from '../../../test_support/client_fixture';
import { envelope, startScriptedServer, type ScriptedAnswer, type ScriptedServer, type SeenRequest } from '../../../network/testing/scripted_server';
import { fromFile, pickedPicture } from '../../../shared/platform/photos';
import { recordToasts } from '../../my/login/testing/toast_recorder';
import { compressQuality, MIB, uploadPictureFile, uploadPictures, type UploadOperation } from './picture_upload';

/** A scripted server that sees the multipart bodies as they are (the shared one reads JSON bodies). */
let answer: (req: SeenRequest) => ScriptedAnswer = () => ({ status: 404 });
let server: ScriptedServer;
beforeAll(async () => {
  // The arrow looks up `answer` at each request. Passing the variable itself would fix the first
  // handler for good.
  server = await startScriptedServer((req) => answer(req));
});
// Every test starts from fresh single instances (the shared setup resets them after each test).
beforeEach(async () => {
  // The 3-second limit is what makes the picture delayed by 6 seconds time out below.
  await freshClient({ apiOrigin: server.origin, receiveTimeoutMs: 3000 });
});
afterAll(async () => {
  await server.close();
});

/** The scripted server answers by the marker in the uploaded file's bytes. */
const marked = (marker: string) => fromFile(new Blob([`marker:${marker};`], { type: 'image/png' }));
/**
 * The marker is searched for anywhere in the text, so the multipart headers around the file do no
 * harm. A body without one gives `?`.
 */
const markerOf = (body: string): string => /marker:([^;]+);/.exec(body)?.[1] ?? '?';

let toasts: string[];
beforeEach(() => {
  toasts = recordToasts();
});
afterEach(() => {
  // Restored here rather than in the test, so that a failed expectation cannot leave later tests
  // on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('compression quality', () => {
  // The expected value is 100 × 1 MiB / size, rounded down: 1.5 MiB gives 66.7 and so 66, and 7
  // MiB gives 14.3 and so 14. Past 100 MiB the result falls below 1 and becomes 0.
  it.each([
    [MIB + 1, 99],
    [1.5 * MIB, 66],
    [2 * MIB, 50],
    [3 * MIB, 33],
    [7 * MIB, 14],
    [100 * MIB, 1],
    [101 * MIB, 0],
  ])('a file of %d bytes gets %d', (size, quality) => {
    expect(compressQuality(size)).toBe(quality);
  });
});

describe('picture upload steps with forced faults', () => {
  it('keeps the order of selection while later pictures are read and uploaded before earlier uploads finish', async () => {
    // The first upload is answered last, the second first.
    const delays: Record<string, number> = { a: 400, b: 0, c: 150 };
    answer = (req) => {
      const m = markerOf(req.body);
      // The address contains the marker, so the result list shows which picture each entry belongs
      // to.
      return { body: envelope(0, { url: `http://pictures/${m}.png` }), delayMs: delays[m] };
    };
    const events: string[] = [];
    const tracked = (marker: string) => {
      const picture = marked(marker);
      return {
        key: picture.key,
        read: async () => {
          events.push(`read ${marker}`);
          return picture.read();
        },
      };
    };
    // Wraps the usual upload to log its start and end. The end is logged only once the server's
    // answer has been handled.
    const upload: UploadOperation = async (file, onError, onSuccess) => {
      const marker = markerOf(await file.text());
      events.push(`start ${marker}`);
      await uploadPictureFile(file, onError, onSuccess);
      events.push(`end ${marker}`);
    };
    const urls = await uploadPictures([tracked('a'), tracked('b'), tracked('c')], upload);
    // The uploads finish as b, c, a, yet the addresses come back in the order of selection.
    expect(urls).toEqual(['http://pictures/a.png', 'http://pictures/b.png', 'http://pictures/c.png']);
    // Every picture was read and its upload started before the first upload ended.
    expect(events.indexOf('start c')).toBeLessThan(events.indexOf('end a'));
    expect(events.slice(-3)).toEqual(['end b', 'end c', 'end a']);
    // One overlay spans the whole batch, not one per picture.
    expect(toasts).toEqual(['loading', 'dismiss']);
  });

  it.each([
    {
      name: 'the second of three refused: position 1 is told, the other two keep their order',
      answers: { a: envelope(0, { url: 'u-a' }), b: envelope(500, null, '存储已满'), c: envelope(0, { url: 'u-c' }) },
      urls: ['u-a', 'u-c'],
      shown: ['loading', 'dismiss', 'full toast 第 {1} 张图片上传失败', 'full toast 第 {1} 张图片上传失败'],
    },
    {
      name: 'successes without an address (no url, no object, no envelope) count as failed in the summary only',
      answers: { a: envelope(0, { url: null }), b: envelope(0, { url: 'u-b' }), c: 'not an envelope' },
      urls: ['u-b'],
      shown: ['loading', 'dismiss', 'full toast 第 {0, 2} 张图片上传失败'],
    },
    {
      name: 'all refused: each position is told, then all of them',
      answers: { a: envelope(1001, null, '格式不支持'), b: envelope(1, null, 'no'), c: envelope(401, null, '请先登录') },
      urls: [],
      shown: [
        'loading',
        'dismiss',
        'full toast 第 {0} 张图片上传失败',
        'full toast 第 {1} 张图片上传失败',
        'full toast 第 {2} 张图片上传失败',
        'full toast 第 {0, 1, 2} 张图片上传失败',
      ],
    },
  ])('$name', async ({ answers, urls, shown }) => {
    // The staggered delays bring the answers in as a, b, c, which gives each row a fixed finishing
    // order.
    const delayOf: Record<string, number> = { a: 30, b: 60, c: 90 };
    answer = (req) => {
      const m = markerOf(req.body) as keyof typeof answers;
      return { body: answers[m], delayMs: delayOf[m] };
    };
    expect(await uploadPictures([marked('a'), marked('b'), marked('c')], uploadPictureFile)).toEqual(urls);
    expect(toasts).toEqual(shown);
  });

  it('a dropped connection and a time-out fail only their own pictures', async () => {
    answer = (req) => {
      const m = markerOf(req.body);
      if (m === 'slow') return { body: envelope(0, { url: 'late' }), delayMs: 6000 };
      // The gateway's page is HTML and not an envelope, so this picture fails on an answer that
      // arrived, unlike the slow one, which gets none in time.
      if (m === 'drop') return { status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' };
      return { body: envelope(0, { url: `u-${m}` }) };
    };
    const urls = await uploadPictures([marked('slow'), marked('ok'), marked('drop')], uploadPictureFile);
    expect(urls).toEqual(['u-ok']);
    // Only the summary is compared here; the toasts before it are left open.
    expect(toasts.at(-1)).toBe('full toast 第 {0, 2} 张图片上传失败');
  }, 15_000);

  it('gives up on a picture not read within 20 s and goes on with the next', async () => {
    // The fake clock has to be in place before the upload steps start their 20-second timer, or
    // advancing it would have no effect on them.
    vi.useFakeTimers();
    const uploaded: number[] = [];
    const upload: UploadOperation = async (file, _onError, onSuccess) => {
      uploaded.push(file.size);
      onSuccess('u');
    };
    // This read neither succeeds nor fails, so only the time limit can move the run on.
    const never = pickedPicture(() => new Promise<Blob>(() => {}));
    const run = uploadPictures([never, fromFile(new Blob(['12345']))], upload);
    await vi.advanceTimersByTimeAsync(19_999);
    // One millisecond short of the limit nothing has been given up: the overlay is still shown and
    // no failure is told.
    expect(toasts).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toEqual(['u']);
    // The 5 is the size of `12345`, so the second picture, and only that one, reached the upload.
    expect(uploaded).toEqual([5]);
    expect(toasts).toEqual(['loading', 'dismiss', 'full toast 第 {0} 张本地图片读取失败', 'full toast 第 {0} 张图片上传失败']);
  });
});
