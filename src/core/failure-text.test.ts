/*
 * Checks how failures become Greek sentences for the user and kind and reason pairs for the code.
 * Some failures are provoked for real, with an SQLite connection and a port nobody listens on; the
 * others are built by hand in tables. The suites go from any thrown value (failureText, failureOf)
 * to the wording of an operation waiting in the queue (queuedText) and to the error made from a
 * failed HTTP request (transportFailure).
 */
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../platform/http/http-client';
import { openNodeSqlite } from '../platform/sqlite/node-sqlite';
import { DatabaseUnavailableError } from '../platform/sqlite/sqlite-connection';
import { HttpTransportError } from '../platform/http/http-transport-error';
import {
  FailureText,
  failureOf,
  failureText,
  queuedText,
  transportFailure,
  type Repetition,
  type Service,
} from './failure-text';
import { DclError } from './result';

/** The failure a real call raises. */
async function raised(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call();
  } catch (error) {
    return error;
  }
  // Stands after the try block, so that it is not caught and handed back as if it were the
  // failure. A call that unexpectedly succeeds therefore fails the test.
  throw new Error('the call did not fail');
}

describe('failureText', () => {
  it('passes our own Greek texts through unchanged', () => {
    expect(failureText(DclError.refused('Η ΑΑΔΕ απέρριψε την εγγραφή.', '202'))).toBe(
      'Η ΑΑΔΕ απέρριψε την εγγραφή.',
    );
    // A plain Error counts too, and Latin words inside a Greek sentence do not make it a foreign
    // text. A wholly English message gets the general text instead, as the table further down
    // shows.
    expect(failureText(new Error('Λείπει το subscription key.'))).toBe('Λείπει το subscription key.');
  });

  it('names the failures of the real SQLite build in Greek', async () => {
    const connection = await openNodeSqlite();
    await connection.execute('CREATE TABLE t (v TEXT NOT NULL CHECK (length(v) < 4))', [], 'run');
    // 'long' has 4 characters and the check asks for fewer than 4, so SQLite refuses the row. A
    // broken constraint has its own text, apart from the general database one that the missing
    // table below gets.
    expect(
      failureText(await raised(() => connection.execute('INSERT INTO t VALUES (?)', ['long'], 'run'))),
    ).toBe(FailureText.databaseRefused);
    expect(failureText(await raised(() => connection.execute('SELECT * FROM missing', [], 'all')))).toBe(
      FailureText.database,
    );
    // A database that may not grow stands for a full device.
    await connection.execute('CREATE TABLE big (v TEXT)', [], 'run');
    // The cap must be far below what the loop writes. Its 100 rows of 4,000 characters come to
    // 400,000 bytes, while four pages hold at most 262,144 even at SQLite's largest page size of
    // 65,536, so an insert fails before the loop ends.
    await connection.execute('PRAGMA max_page_count = 4', [], 'run');
    const full = await raised(async () => {
      for (let i = 0; i < 100; i++)
        await connection.execute('INSERT INTO big VALUES (?)', ['x'.repeat(4000)], 'run');
    });
    expect(failureText(full)).toBe(FailureText.storageFull);
    // Closing comes last because the steps above need the open connection; the query after it must
    // be told apart from an ordinary database error.
    await connection.close();
    expect(failureText(await raised(() => connection.execute('SELECT 1', [], 'all')))).toBe(
      FailureText.databaseGone,
    );
  });

  it('names a request that found no server', async () => {
    // Port 0 lets the system pick a free port. The number can be read only while the server
    // listens, hence the wait before address() and the close after it; the request then goes to a
    // port where nothing answers.
    const server = createServer().listen(0, '127.0.0.1');
    await once(server, 'listening');
    const { port } = server.address() as AddressInfo;
    server.close();
    const http = new HttpClient({
      baseUrl: `http://127.0.0.1:${port}`,
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });
    // The catch turns a rejection into a value, so outcome is the error that send rejected with.
    const outcome = await http.send({ method: 'GET', path: '/' }).catch((error: unknown) => error);
    expect(failureText(outcome)).toBe(FailureText.offline);
  });

  // The same text must be reached from different shapes of error. A full device shows as a
  // DOMException's name or just as a word inside a plain Error's message, where the quota must win
  // over the I/O error also named there. A failed fetch is worded differently by different
  // browsers. Values that are no Error at all, such as 'boom' or undefined, still get a text.
  it.each([
    [
      'a browser storage quota',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      FailureText.storageFull,
    ],
    [
      'a write the database worker saw refused for a full device',
      new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error (QuotaExceededError)'),
      FailureText.storageFull,
    ],
    [
      'a refused permission',
      new DOMException('Permission denied', 'NotAllowedError'),
      FailureText.notAllowed,
    ],
    [
      'an aborted operation',
      new DOMException('The operation was aborted.', 'AbortError'),
      FailureText.aborted,
    ],
    ['a timeout signal', new DOMException('signal timed out', 'TimeoutError'), FailureText.timeout],
    ['a browser fetch failure', new TypeError('Failed to fetch'), FailureText.offline],
    ['Safari fetch failure', new TypeError('Load failed'), FailureText.offline],
    [
      'an IndexedDB failure',
      new DOMException('IDBDatabase: the connection is closing', 'InvalidStateError'),
      FailureText.secureStore,
    ],
    ['an English error', new Error('Cannot read properties of undefined'), FailureText.unexpected],
    ['a thrown string', 'boom', FailureText.unexpected],
    ['nothing at all', undefined, FailureText.unexpected],
  ])('names %s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it.each<[string, unknown, string, string]>([
    ['a storage failure', new Error('SQLITE_FULL: database or disk is full'), 'storage', 'full'],
    ['a database gone', new DatabaseUnavailableError('worker ended'), 'storage', 'gone'],
    [
      'a secure store failure',
      new DOMException('IDBDatabase closing', 'InvalidStateError'),
      'storage',
      'secureStore',
    ],
    ['a browser fetch failure', new TypeError('Failed to fetch'), 'network', 'connectionFailure'],
    ['a thrown English error', new Error('Cannot read properties of undefined'), 'unexpected', 'unexpected'],
  ])('takes %s for a failure of its kind, never for a validation', (_case, thrown, kind, reason) => {
    // Only kind and reason are compared, so the wording may change without breaking these rows.
    expect(failureOf(thrown)).toMatchObject({ kind, reason });
  });
});

describe('queuedText', () => {
  // Shared by two rows below with opposite results. Its message promises that the operation will
  // be checked and sent automatically, which holds when a look-up precedes the repetition; without
  // one, the message must be replaced.
  const serverFailure = DclError.unknownOutcome(
    'Η ΑΑΔΕ απάντησε με σφάλμα (HTTP 503). Θα ελεγχθεί και θα σταλεί αυτόματα.',
    'serverError',
    '503',
  );
  // The repetition matters once the request may have reached AADE. A connection failure gives
  // queuedOffline either way, while a gateway failure gives aadeUnanswered after a look-up and
  // correlationResent without one. The failure's own message is not simply repeated: 'Λήξη
  // χρόνου.' becomes aadeUnanswered.
  it.each<[string, DclError, Repetition, string]>([
    [
      'nothing left the device',
      DclError.network('Αδυναμία σύνδεσης.', 'connectionFailure'),
      'afterLookUp',
      FailureText.queuedOffline,
    ],
    [
      'no answer in time',
      DclError.unknownOutcome('Λήξη χρόνου.', 'timeout'),
      'afterLookUp',
      FailureText.aadeUnanswered,
    ],
    [
      'a gateway',
      DclError.unknownOutcome(FailureText.aadeUnanswered, 'gateway'),
      'afterLookUp',
      FailureText.aadeUnanswered,
    ],
    ['AADE’s own failure', serverFailure, 'afterLookUp', serverFailure.message],
    // A correlation: AADE's list shows none, so nothing is looked up and nothing promises it.
    [
      'gateway, when it goes again without a look-up',
      DclError.unknownOutcome(FailureText.aadeUnanswered, 'gateway'),
      'withoutLookUp',
      FailureText.correlationResent,
    ],
    [
      'AADE’s own failure, when it goes again without a look-up',
      serverFailure,
      'withoutLookUp',
      FailureText.correlationResent,
    ],
    [
      'nothing left the device, when it goes again without a look-up',
      DclError.network('Αδυναμία σύνδεσης.', 'connectionFailure'),
      'withoutLookUp',
      FailureText.queuedOffline,
    ],
  ])('tells a queued operation whose %s', (_, failure, repetition, text) => {
    expect(queuedText(failure, repetition)).toBe(text);
  });
});

describe('transportFailure', () => {
  // The expected kind tells whether the request may have taken effect. A timeout or an oversized
  // answer leaves the outcome unknown, a connection failure does not. For 'other' the third
  // argument decides: false gives network, leaving it out gives unknownOutcome. An English detail
  // such as 'self-signed certificate' is put into Greek, while a Greek one is quoted in brackets.
  it.each<[Service, HttpTransportError, string, string]>([
    ['aade', new HttpTransportError('timeout'), 'unknownOutcome', 'Λήξη χρόνου σύνδεσης με την ΑΑΔΕ.'],
    [
      'aade',
      new HttpTransportError('connectionFailure', 'ENETUNREACH'),
      'network',
      'Αδυναμία σύνδεσης. Ελέγξτε τη σύνδεση στο διαδίκτυο.',
    ],
    [
      'aade',
      new HttpTransportError('other', 'self-signed certificate'),
      'unknownOutcome',
      'Σφάλμα δικτύου: το πιστοποιητικό ασφαλείας του διακομιστή δεν έγινε δεκτό',
    ],
    [
      'aade',
      new HttpTransportError('other', undefined, false),
      'network',
      'Σφάλμα δικτύου: απρόσμενη αποτυχία επικοινωνίας',
    ],
    [
      'aade',
      new HttpTransportError('tooLarge', 'η απάντηση ξεπερνά το όριο των 16 MB'),
      'unknownOutcome',
      'Η ΑΑΔΕ έστειλε απάντηση που δεν διαβάστηκε (η απάντηση ξεπερνά το όριο των 16 MB). ' +
        'Το σφάλμα είναι της ΑΑΔΕ, όχι του δικτύου.',
    ],
    [
      'backOffice',
      new HttpTransportError('tooLarge', 'η απάντηση ξεπερνά το όριο των 16 MB'),
      'unknownOutcome',
      'Ο διακομιστής έστειλε απάντηση που δεν διαβάστηκε (η απάντηση ξεπερνά το όριο των 16 MB). ' +
        'Το σφάλμα είναι του διακομιστή, όχι του δικτύου.',
    ],
    [
      'backOffice',
      new HttpTransportError('timeout'),
      'unknownOutcome',
      'Λήξη χρόνου σύνδεσης με τον διακομιστή.',
    ],
    [
      'backOffice',
      new HttpTransportError('connectionFailure'),
      'network',
      'Αδυναμία σύνδεσης. Ελέγξτε το διαδίκτυο.',
    ],
    ['server', new HttpTransportError('connectionFailure'), 'network', FailureText.offline],
    ['server', new HttpTransportError('other', 'socket hang up'), 'unknownOutcome', FailureText.network],
  ])('words a failed request to %s (%s)', (service, failure, kind, message) => {
    const error = transportFailure(failure, service);
    // The transport's own kind is kept as the reason, so a timeout and an oversized answer stay
    // distinguishable although both are unknownOutcome.
    expect(error).toMatchObject({ kind, message, reason: failure.kind });
    // No code is set, unlike the '503' of a server that did answer.
    expect(error.code).toBeUndefined();
  });
});
