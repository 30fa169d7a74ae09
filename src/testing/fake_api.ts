import { api, type Envelope } from "../services/api_service";

/**
 * The one seam where tests reach the server: the shared client's methods, replaced for one test
 * (`jest.restoreAllMocks` puts them back). Each returns the spy, to give answers and read calls.
 */
export const fakeApi = {
  get: () => jest.spyOn(api, "get"),
  post: () => jest.spyOn(api, "post"),
  postMultipart: () => jest.spyOn(api, "postMultipart"),
  hasToken: () => jest.spyOn(api, "hasToken"),
};

/** One faked answer: an envelope, an error to throw (a malformed answer), or a pending one. */
export type FakeAnswer = Envelope | Error | Promise<Envelope>;

/**
 * Fakes `api.get` with a queue of answers per URL, taken in order (the last one repeats).
 * Returns the URLs asked for, in order.
 */
export function fakeGetByUrl(queues: Record<string, FakeAnswer[]>): string[] {
  const asked: string[] = [];
  const pending = Object.fromEntries(Object.entries(queues).map(([url, q]) => [url, [...q]]));
  fakeApi.get().mockImplementation(async (url: string) => {
    asked.push(url);
    const queue = pending[url];
    if (!queue || queue.length === 0) throw new Error(`unexpected ${url}`);
    const next = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (next instanceof Error) throw next;
    return next;
  });
  return asked;
}
