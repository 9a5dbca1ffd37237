import { describe, expect, it } from 'vitest';
import { downloadImage, ImageRequestRefused, ImageStatusError } from './image-download';

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

function fakeFetch(response: Response | Error) {
  const calls: Array<{ url: string; init: RequestInit | undefined }> = [];
  const impl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), init });
    if (response instanceof Error) throw response;
    return response;
  }) as typeof fetch;
  return { impl, calls };
}

const CHUNKS = [new Uint8Array(25).fill(1), new Uint8Array(25).fill(2), new Uint8Array(50).fill(3)];

describe('downloadImage', () => {
  it('asks without cookies or referrer and answers the whole body with its type', async () => {
    const { impl, calls } = fakeFetch(
      new Response(streamOf(CHUNKS), { headers: { 'Content-Type': 'image/png', 'Content-Length': '100' } }),
    );
    const blob = await downloadImage('https://img.example/a.png', () => undefined, { fetch: impl });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://img.example/a.png');
    expect(calls[0].init).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer' });
    expect(blob.type).toBe('image/png');
    expect(blob.size).toBe(100);
    expect(new Uint8Array(await blob.arrayBuffer())[60]).toBe(3);
  });

  it.each<[string, Record<string, string>, Array<number | null>]>([
    ['with the announced total: the fraction received', { 'Content-Length': '100' }, [0, 0.25, 0.5, 1]],
    ['without a total: no fraction', {}, [null, null, null, null]],
    ['with a total that is not a number', { 'Content-Length': 'lots' }, [null, null, null, null]],
    [
      'with a compressed body, whose total counts other bytes',
      { 'Content-Length': '40', 'Content-Encoding': 'gzip' },
      [null, null, null, null],
    ],
    ['with a total smaller than the body: never past 1', { 'Content-Length': '50' }, [0, 0.5, 1, 1]],
  ])('reports progress %s', async (_name, headers, expected) => {
    const { impl } = fakeFetch(new Response(streamOf(CHUNKS), { headers }));
    const seen: Array<number | null> = [];
    await downloadImage('https://img.example/a.png', (f) => seen.push(f), { fetch: impl });
    expect(seen).toEqual(expected);
  });

  it.each([404, 500, 403])('fails on status %s', async (status) => {
    const { impl } = fakeFetch(new Response('nope', { status }));
    const failure = downloadImage('https://img.example/a.png', () => undefined, { fetch: impl });
    await expect(failure).rejects.toBeInstanceOf(ImageStatusError);
    await expect(failure).rejects.toMatchObject({ status });
  });

  it('tells a request that got no readable answer from other failures', async () => {
    const { impl } = fakeFetch(new TypeError('Failed to fetch'));
    await expect(
      downloadImage('https://img.example/a.png', () => undefined, { fetch: impl }),
    ).rejects.toBeInstanceOf(ImageRequestRefused);
  });

  it('passes an abort through as it is', async () => {
    const controller = new AbortController();
    controller.abort();
    const abort = new DOMException('aborted', 'AbortError');
    const { impl } = fakeFetch(abort);
    await expect(
      downloadImage('https://img.example/a.png', () => undefined, { fetch: impl, signal: controller.signal }),
    ).rejects.toBe(abort);
  });

  it('fails when the body breaks off', async () => {
    let pulls = 0;
    const broken = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls += 1;
        if (pulls === 1) controller.enqueue(new Uint8Array(10));
        else controller.error(new TypeError('network error'));
      },
    });
    const { impl } = fakeFetch(new Response(broken, { headers: { 'Content-Length': '100' } }));
    const seen: Array<number | null> = [];
    await expect(
      downloadImage('https://img.example/a.png', (f) => seen.push(f), { fetch: impl }),
    ).rejects.toThrow('network error');
    expect(seen).toEqual([0, 0.1]);
  });
});
