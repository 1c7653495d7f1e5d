/*
 * Checks how the promise helpers run callbacks one after another, when they stop and which failure
 * they pass on, and how the HTTP helpers read bodies and report errors. Each call of `helpers`
 * pairs a new instance with its own recording log, so counts of logged entries start at zero. The
 * sequencing tests count or record the visits made by callbacks that answer at once or after a
 * timer. The HTTP tests use the real Node client against a local server that is started before
 * their group and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DeferredHelpers, HttpError, isPromise } from './deferred';
import { recordingTracer } from '../../test-support/core/recording-tracer';
import { nodeHttpClient } from '../platform/http/node';

function helpers() {
  const log = recordingTracer();
  return { d: new DeferredHelpers({ tracer: log.tracer, http: nodeHttpClient() }), log };
}

/**
 * Resolves from a timer and not in the same turn, so a helper that failed to wait for the promise
 * would be noticed.
 */
const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 1));

describe('settled results and the guarded call', () => {
  it('resolvePromise and rejectPromise are already settled, with or without a value', async () => {
    const { d } = helpers();
    await expect(d.resolvePromise(5)).resolves.toBe(5);
    await expect(d.resolvePromise()).resolves.toBeUndefined();
    const err = new Error('x');
    await expect(d.rejectPromise(err)).rejects.toBe(err);
    await expect(d.rejectPromise()).rejects.toBeUndefined();
  });

  // Both `then` and `catch` are required: an object with `then` alone is refused, while a plain
  // object with both passes without being a real Promise.
  it.each([
    [{}, false],
    [null, false],
    [undefined, false],
    [{ then: () => 0 }, false],
    [Promise.resolve(1), true],
    [{ then: () => 0, catch: () => 0 }, true],
  ])('isPromise(%o) is %s', (value, expected) => {
    expect(isPromise(value)).toBe(expected);
    expect(helpers().d.isPromise(value)).toBe(expected);
  });

  it('deferTryCatch completes with the return value, and a returned promise settles it', async () => {
    const { d } = helpers();
    await expect(d.deferTryCatch(() => 7)).resolves.toBe(7);
    await expect(d.deferTryCatch(() => later('late'))).resolves.toBe('late');
  });

  it('deferTryCatch logs a thrown exception and fails with it; a thrown text becomes an error object', async () => {
    const { d, log } = helpers();
    const boom = new TypeError('boom');
    await expect(
      d.deferTryCatch(() => {
        throw boom;
      }),
    ).rejects.toBe(boom);
    const failed = d.deferTryCatch(() => {
      throw 'plain text';
    });
    // The same promise is examined twice, but the action ran once. The two log entries expected
    // below are therefore one for `boom` and one for the text.
    await expect(failed).rejects.toBeInstanceOf(Error);
    await expect(failed).rejects.toMatchObject({ message: 'plain text' });
    expect(log.at('error')).toHaveLength(2);
    expect(String(log.at('error')[0][0])).toContain('boom');
  });
});

describe('deferWhile', () => {
  it('never calls the action when the condition is not true at the start', async () => {
    const { d } = helpers();
    let calls = 0;
    await d.deferWhile(
      () => 'true',
      () => {
        calls++;
      },
    );
    expect(calls).toBe(0);
  });

  it('runs while the condition is exactly true (also through a promise) and stops on a break', async () => {
    const { d } = helpers();
    let n = 0;
    // The condition is asked again before each round: it holds for n from 0 to 4, giving five
    // calls, and is false at 5.
    await d.deferWhile(
      () => later(n < 5),
      () => {
        n++;
      },
    );
    expect(n).toBe(5);
    n = 0;
    // This condition never ends the loop, so only the action's `true` can. It comes on the third
    // call, which has already counted, hence 3.
    await d.deferWhile(
      () => true,
      () => ++n === 3,
    );
    expect(n).toBe(3);
  });

  it('fails with the failure of the condition unchanged', async () => {
    const { d } = helpers();
    // A plain object and not an Error: callers can rely on getting the very record back, where a
    // thrown text would be wrapped.
    const record = { type: 'Null', entity: 'Animal', property: 'MainId' };
    await expect(d.deferWhile(() => Promise.reject(record), () => undefined)).rejects.toBe(record);
  });
});

describe('deferForEach', () => {
  it('completes at once over an empty list without calling the action', async () => {
    const { d } = helpers();
    let calls = 0;
    await expect(d.deferForEach([], () => calls++)).resolves.toBeUndefined();
    expect(calls).toBe(0);
  });

  // Only the boolean true, direct or through a promise, means "stop". Truthy values such as 1 or
  // the text "true" let the loop go on over all three items.
  it.each([
    ['true', [true], 1],
    ['a promise of true', [later(true)], 1],
    ['the text true', ['true', 'true', 'true'], 3],
    ['1', [1, 1, 1], 3],
    ['false', [false, false, false], 3],
    ['nothing', [undefined, undefined, undefined], 3],
  ])('an action signalling %s on the first item', async (_label, signals, expectedCalls) => {
    const { d } = helpers();
    const visited: number[] = [];
    await d.deferForEach([0, 1, 2], (i) => {
      visited.push(i);
      return signals[i];
    });
    expect(visited).toHaveLength(expectedCalls);
  });

  it('stops at the first failure, with that failure unchanged', async () => {
    const { d } = helpers();
    const visited: number[] = [];
    const failure = new Error('third');
    await expect(
      d.deferForEach([1, 2, 3, 4, 5], (i) => {
        visited.push(i);
        // The third item fails only after a timer. That 4 is never visited shows that an item is
        // not started until the one before it has settled.
        return i === 3 ? later(0).then(() => Promise.reject(failure)) : later(false);
      }),
    ).rejects.toBe(failure);
    expect(visited).toEqual([1, 2, 3]);
  });

  it('a thrown exception is logged and fails the loop', async () => {
    const { d, log } = helpers();
    await expect(
      d.deferForEach([1, 2], () => {
        // Throwing inside the action behaves as in `deferTryCatch`: one log entry, and the text
        // wrapped in an error object.
        throw 'bad item';
      }),
    ).rejects.toMatchObject({ message: 'bad item' });
    expect(log.at('error')).toHaveLength(1);
  });

  it('an absent list fails the loop', async () => {
    const { d } = helpers();
    // The failure has to arrive as a rejected promise; an exception thrown straight from the call
    // would break the test before `rejects` could look at it.
    await expect(d.deferForEach(undefined, () => undefined)).rejects.toBeInstanceOf(TypeError);
  });

  it('visits items appended while it runs', async () => {
    const { d } = helpers();
    const items = [1, 2];
    const visited: number[] = [];
    await d.deferForEach(items, (i) => {
      visited.push(i);
      // The 3 is appended while item 1 is being handled, so the end of the list must be checked
      // anew on each round and not fixed at the start.
      if (i === 1) items.push(3);
      return later(false);
    });
    expect(visited).toEqual([1, 2, 3]);
  });

  // No index is below 0, so the loop never breaks and must reach the end. One nested call per item
  // would overflow the stack at this length, above all when the actions complete at once.
  it.each([
    ['at once', (i: number) => i < 0],
    ['later', (i: number) => Promise.resolve(i < 0)],
  ])('runs over 100,000 items completing %s without growing the stack', async (_label, action) => {
    const { d } = helpers();
    const items = Array.from({ length: 100_000 }, (_, i) => i);
    let count = 0;
    await d.deferForEach(items, (i) => {
      count++;
      return action(i);
    });
    expect(count).toBe(100_000);
  });
});

describe('deferForArray', () => {
  // 1801 items give 900, 900 and a last slice of 1. An exact multiple such as 900 leaves no empty
  // slice behind, and an empty list does not call the action.
  it.each([
    [1801, [900, 900, 1]],
    [2000, [900, 900, 200]],
    [900, [900]],
    [0, []],
  ])('cuts %i items into slices of at most 900', async (length, sizes) => {
    const { d } = helpers();
    const items = Array.from({ length }, (_, i) => i);
    const slices: number[][] = [];
    await d.deferForArray(items, 900, (slice) => {
      slices.push(slice);
      return later(false);
    });
    expect(slices.map((s) => s.length)).toEqual(sizes);
    // Joined again, the slices equal the input, so no item is lost, repeated or moved at a cut.
    expect(slices.flat()).toEqual(items);
  });

  it('stops on a break', async () => {
    const { d } = helpers();
    let calls = 0;
    // The slices would be [1, 2], [3, 4] and [5]; the break on the second call leaves [5]
    // unhandled.
    await d.deferForArray([1, 2, 3, 4, 5], 2, () => ++calls === 2);
    expect(calls).toBe(2);
  });
});

describe('deferWhen', () => {
  it('completes with the values in list order, whatever the order of completion', async () => {
    const { d } = helpers();
    // The first input finishes last, after 5 ms, so results gathered by order of completion would
    // come out as B, A.
    const a = new Promise((r) => setTimeout(() => r('A'), 5));
    const b = Promise.resolve('B');
    await expect(d.deferWhen([a, b])).resolves.toEqual(['A', 'B']);
    await expect(d.deferWhen([b])).resolves.toEqual(['B']);
    await expect(d.deferWhen([])).resolves.toEqual([]);
    // A single input still gives a list, and an input without a value keeps its place as
    // undefined.
    await expect(d.deferWhen([Promise.resolve()])).resolves.toEqual([undefined]);
  });

  it('fails with the failure of one input', async () => {
    const { d } = helpers();
    const failure = new Error('one');
    await expect(d.deferWhen([later(1), Promise.reject(failure)])).rejects.toBe(failure);
  });
});

describe('HTTP helpers', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    // The path selects the case: a body with a matching type, plain text, broken JSON sent as
    // text, a 404, or a request left open. Any other path, such as /missing, answers 500 with a
    // warning header.
    server = createServer((req, res) => {
      if (req.url === '/doc.json') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"a":1}');
      } else if (req.url === '/script.sql') {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('SELECT 1;');
      } else if (req.url === '/bad.json') {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('{not json');
      } else if (req.url === '/fr-fr.json') {
        res.writeHead(404, 'Not Found');
        res.end();
      } else if (req.url === '/silent') {
        // never answers
      } else {
        res.writeHead(500, 'Server Error', { warning: ' I004 ' });
        res.end('nope');
      }
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` completes only when the open connections have ended, so they are cut first to keep a
    // lingering one from holding up the end of the run.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('deferHttpGet parses a declared JSON body and keeps any other body as text', async () => {
    const { d } = helpers();
    const json = await d.deferHttpGet(base + '/doc.json');
    expect(json.data).toEqual({ a: 1 });
    expect(json.statusText).toBe('OK');
    expect(json.request.status).toBe(200);
    // The SQL text is declared as text/plain and must arrive as it was sent, without an attempt to
    // parse it.
    expect((await d.deferHttpGet(base + '/script.sql')).data).toBe('SELECT 1;');
  });

  it('deferHttpGetJson parses the body whatever its declared type; an unreadable one fails', async () => {
    const { d } = helpers();
    await expect(d.deferHttpGetJson(base + '/doc.json')).resolves.toMatchObject({ data: { a: 1 } });
    // This body is also declared as text/plain, so the parse error shows that the declared type is
    // ignored. The status stays 200 because the request itself succeeded.
    await expect(d.deferHttpGetJson(base + '/bad.json', true)).rejects.toMatchObject({ kind: 'parsererror', status: 200 });
  });

  it('a failed request carries the request with its status and headers, the kind and the status text; logged once', async () => {
    const { d, log } = helpers();
    // Turns the rejection into a value so that several of its fields can be checked. If the
    // request succeeded, the instance check below would fail.
    const failure = await d.deferHttpGet(base + '/missing').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    const e = failure as HttpError;
    expect([e.status, e.kind, e.statusText]).toEqual([500, 'error', 'Server Error']);
    // The server sends the name in lower case and it is asked for with a capital, so the lookup
    // must ignore case.
    expect(e.request.getResponseHeader('Warning')?.trim()).toBe('I004');
    expect(log.at('error')).toHaveLength(1);
    expect(log.at('error')[0][0]).toBe(base + '/missing');
    expect(log.at('error')[0][1]).toMatchObject({ kind: 'error', statusText: 'Server Error' });
  });

  it('a missing file is logged as missing', async () => {
    const { d, log } = helpers();
    await expect(d.deferHttpGetJson(base + '/fr-fr.json')).rejects.toMatchObject({ status: 404 });
    // The culture tests strip this exact suffix to get the bare path, so a change of wording has
    // to be made there too.
    expect(log.at('error').map((a) => a[0])).toEqual([base + '/fr-fr.json : fichier introuvable (404)']);
  });

  it('with the silent flag nothing is logged', async () => {
    const { d, log } = helpers();
    // The flag is the third argument here, after the options, but the second one of
    // `deferHttpGetJson`.
    await expect(d.deferHttpGet(base + '/missing', null, true)).rejects.toBeInstanceOf(HttpError);
    await expect(d.deferHttpGetJson(base + '/missing', true)).rejects.toBeInstanceOf(HttpError);
    // Counts entries of every level, not just errors.
    expect(log.calls).toHaveLength(0);
  });

  it('a time-out ends a request without answer with status 0', async () => {
    const { d } = helpers();
    // The server never answers this path, so only the 50 ms limit ends the request. Status 0 means
    // that no response came, and the kind tells a time-out from a failed connection.
    await expect(d.deferHttpGet(base + '/silent', { timeout: 50 }, true)).rejects.toMatchObject({ status: 0, kind: 'timeout' });
  });

  it('an address that does not answer fails with status 0', async () => {
    const { d } = helpers();
    // Opens and closes a server just to learn a port that was free a moment ago, so that a
    // connection to it is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    await expect(d.deferHttpGet(`http://127.0.0.1:${port}/x`, undefined, true)).rejects.toMatchObject({ status: 0, kind: 'error' });
  });
});
