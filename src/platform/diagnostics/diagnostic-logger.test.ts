/*
 * Checks that the log holds lines until a sink takes them, keeps their order through failed, slow
 * and detached sinks, and records a failure by its kind without its text. Noting a line returns
 * before its write has settled, so the cases wait on the sink's contents or on `flushed` before
 * they compare. Most build their own logger; the `logFailure` case has to use the shared one and
 * detaches its sink afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from '../http/http-transport-error';
import { DatabaseOpenError } from '../sqlite/sqlite-connection';
import { failureKind, type DiagnosticLine, type DiagnosticSink } from './diagnostic-log';
import { DiagnosticLogger, diagnostics, logFailure } from './diagnostic-logger';

/**
 * 32 characters that a failure detail could otherwise contain, so only the limit of 24 keeps it
 * out of a line.
 */
const KEY = '3f9c2a7e51b84d06aa12bc34de56f789';

/** A sink that keeps what it is given and fails while `failing` is set. */
function recordingSink() {
  const written: DiagnosticLine[] = [];
  const sink: DiagnosticSink & { failing: boolean; written: DiagnosticLine[] } = {
    failing: false,
    written,
    async write(lines) {
      // Thrown inside an async function, this reaches the logger as a rejected promise. The flag
      // is read at each write, so a test can flip it after attaching.
      if (sink.failing) throw new Error('SQLITE_FULL: database or disk is full');
      written.push(...lines);
    },
  };
  return sink;
}

/**
 * One fixed instant, so that a whole line, its time included, can be compared.
 */
const at = new Date(Date.UTC(2026, 11, 21, 9, 30));
const messages = (lines: readonly DiagnosticLine[]) => lines.map((l) => l.message);

describe('DiagnosticLogger', () => {
  it('holds the lines noted before a sink is attached, the newest of them, and writes them in order', async () => {
    // With room for 3, noting the fourth line pushes out the first.
    const logger = new DiagnosticLogger({ now: () => at }, 3);
    for (const n of [1, 2, 3, 4]) logger.warn('start-up', `γραμμή ${n}`);
    const sink = recordingSink();
    logger.attach(sink);
    logger.error('sync', 'γραμμή 5', new HttpTransportError('timeout'));
    await vi.waitUntil(() => sink.written.length === 4);
    expect(messages(sink.written)).toEqual(['γραμμή 2', 'γραμμή 3', 'γραμμή 4', 'γραμμή 5']);
    expect(sink.written.at(-1)).toEqual({
      at,
      level: 'error',
      source: 'sync',
      message: 'γραμμή 5',
      failure: 'HttpTransportError:timeout',
    });
  });

  it('never fails the caller, and keeps the lines of a failed write for the next one', async () => {
    const logger = new DiagnosticLogger();
    const sink = recordingSink();
    sink.failing = true;
    logger.attach(sink);
    expect(() => logger.error('sync', 'πρώτη', new Error('x'))).not.toThrow();
    // Settles after a failed write too. The logger does not retry by itself, so the sink is still
    // empty here.
    await logger.flushed();
    expect(sink.written).toEqual([]);
    sink.failing = false;
    // Noting a line starts the next write. The failed line was put back in front, so both go out
    // in their original order.
    logger.warn('sync', 'δεύτερη');
    await vi.waitUntil(() => sink.written.length === 2);
    expect(messages(sink.written)).toEqual(['πρώτη', 'δεύτερη']);
  });

  it('writes lines noted while a write is under way once it ends', async () => {
    const logger = new DiagnosticLogger();
    const batches: string[][] = [];
    let release!: () => void;
    // Keeps the first write open until the test calls `release`, so that more lines can be noted
    // meanwhile.
    const held = new Promise<void>((r) => (release = r));
    logger.attach({
      async write(lines) {
        batches.push(messages(lines));
        if (batches.length === 1) await held;
      },
    });
    // Starts a write at once with this line alone. The next two gather in a fresh list and leave
    // together as the second batch.
    logger.warn('a', '1');
    logger.warn('a', '2');
    logger.warn('a', '3');
    release();
    await vi.waitUntil(() => batches.length === 2);
    expect(batches).toEqual([['1'], ['2', '3']]);
  });

  it('keeps later lines after the sink is detached', async () => {
    const logger = new DiagnosticLogger();
    const first = recordingSink();
    const detach = logger.attach(first);
    // Nothing was waiting at the attach, so the first sink has received no write; the line noted
    // next stays in memory for the second.
    detach();
    logger.warn('a', 'κρατιέται');
    const second = recordingSink();
    logger.attach(second);
    await vi.waitUntil(() => second.written.length === 1);
    expect(first.written).toEqual([]);
  });
});

describe('logFailure', () => {
  it('settles the failed promise with nothing and notes the failure at the level given', async () => {
    const sink = recordingSink();
    // This log is shared by the whole module, so the sink must come off even when an expectation
    // fails.
    const detach = diagnostics.attach(sink);
    try {
      // `Promise.all` would reject if either handler passed its failure on. Both return undefined,
      // and the first relies on the default level, "error".
      const outcomes = await Promise.all([
        Promise.reject(new TypeError(KEY)).catch(logFailure('start-up', 'πρώτη')),
        Promise.reject(new Error(KEY)).catch(logFailure('qr', 'δεύτερη', 'warn')),
      ]);
      expect(outcomes).toEqual([undefined, undefined]);
      await vi.waitUntil(() => sink.written.length === 2);
      expect(sink.written.map((l) => [l.level, l.source, l.message, l.failure])).toEqual([
        ['error', 'start-up', 'πρώτη', 'TypeError'],
        ['warn', 'qr', 'δεύτερη', 'Error'],
      ]);
    } finally {
      detach();
    }
  });
});

describe('failureKind', () => {
  // Several rows hide the key where a careless log would copy it. As a code it is too long and is
  // dropped, leaving "Error"; inside a name, the space breaks the pattern for names and "Error"
  // takes its place; as a thrown string, only the type is shown.
  it.each([
    ['an error by its name', new TypeError(`Failed to fetch ${KEY}`), 'TypeError'],
    [
      'a transport failure with its kind',
      new HttpTransportError('other', `key=${KEY}`),
      'HttpTransportError:other',
    ],
    ['an open failure with its reason', new DatabaseOpenError('full', 'quota'), 'DatabaseOpenError:full'],
    [
      'a code of the network layer',
      Object.assign(new Error('x'), { code: 'ECONNRESET' }),
      'Error:ECONNRESET',
    ],
    ['a code as long as a key: left out', Object.assign(new Error('x'), { code: KEY }), 'Error'],
    ['a name that is not a name', Object.assign(new Error('x'), { name: `key ${KEY}` }), 'Error'],
    ['a thrown text, never its content', `password=${KEY}`, 'string'],
    ['a plain object with a kind', { kind: 'network', message: KEY }, 'object:network'],
    ['null', null, 'null'],
  ])('names %s', (_, failure, kind) => {
    expect(failureKind(failure)).toBe(kind);
  });
});
