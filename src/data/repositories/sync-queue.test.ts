/*
 * Checks which rows the queue keeps open, closes or rolls back, against a database opened anew for
 * each test, and then the text form of a queued correlation, which needs no database. The queue
 * tests act through the queue's methods and compare the rows left in the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { openNodeDatabase } from '../db/open-node-database';
import { syncQueue } from '../db/tables';
import { correlationPayload, readCorrelationPayload, SyncQueue, type QueuedCorrelation } from './sync-queue';

let db: AppDatabase;
let queue: SyncQueue;
beforeEach(async () => {
  db = await openNodeDatabase();
  queue = new SyncQueue(db);
});
afterEach(() => db.close());

/**
 * Ordered by id, that is by insertion, so that whole tables can be compared as plain arrays.
 */
const rows = async () =>
  (await db.read(db.orm.select().from(syncQueue).orderBy(syncQueue.id))).map((r) => [
    r.entryId,
    r.operation,
    r.status,
    r.payloadXml,
  ]);

describe('SyncQueue', () => {
  it('keeps one open row per entry and operation, with the newest correlation document', async () => {
    await queue.enqueue(1, 'send');
    await queue.enqueue(1, 'send');
    await queue.enqueue(1, 'correlate', '<a/>');
    await queue.enqueue(1, 'correlate', '<b/>');
    await queue.enqueue(2, 'send');
    expect(await rows()).toEqual([
      [1, 'send', 'pending', null],
      [1, 'correlate', 'pending', '<b/>'],
      [2, 'send', 'pending', null],
    ]);
  });

  it('adds a row again once the earlier one is done, and completes only the open rows of one operation', async () => {
    await queue.enqueue(1, 'send');
    await queue.completeOpen(1, 'send');
    await queue.enqueue(1, 'send');
    await queue.enqueue(1, 'update');
    // A send being repeated by a pass counts as open too.
    const [send] = await queue.pending();
    await queue.markProcessing(send!);
    // The result is the number of rows changed: the earlier send is already done and the update is
    // another operation, which leaves one.
    expect(await queue.completeOpen(1, 'send')).toBe(1);
    expect(await rows()).toEqual([
      [1, 'send', 'done', null],
      [1, 'send', 'done', null],
      [1, 'update', 'pending', null],
    ]);
  });

  it('writes inside a transaction only when it commits', async () => {
    await db
      .transaction(async (tx) => {
        // The queue bound to tx writes inside the transaction, so the error thrown next takes the
        // row away again.
        await queue.within(tx).enqueue(1, 'send');
        throw new Error('stop');
      })
      .catch(() => undefined);
    expect(await queue.pendingCount()).toBe(0);
  });
});

describe('a queued correlation’s payload', () => {
  const invoice = { docNumber: 'ΤΠΥ-151', mark: '400010100010037', amount: 44.5 };
  const xml = '<ClientCorrelationDoc/>';

  it.each<[string, QueuedCorrelation]>([
    ['the document alone', { xml }],
    ['an invoice', { xml, invoice }],
    ['an invoice with its counterparty', { xml, invoice: { ...invoice, counterpartyVat: '094014201' } }],
    [
      'a foreign counterparty',
      { xml, invoice: { ...invoice, counterpartyVat: 'DE123456789', counterpartyCountry: 'DE' } },
    ],
  ])('reads back %s as it was written', (_case, queued) => {
    // A bare document is recognised by its leading "<"; with an invoice, both travel as JSON.
    expect(readCorrelationPayload(correlationPayload(queued))).toEqual(queued);
  });

  it.each([
    ['one written before the counterparty was kept', invoice, invoice],
    [
      'a counterparty that is not text',
      { ...invoice, counterpartyVat: 94014201, counterpartyCountry: { code: 'GR' } },
      invoice,
    ],
  ])('reads the invoice of %s without a counterparty', (_case, written, read) => {
    // The JSON is built by hand to hold shapes the typed writer would not accept. A damaged
    // counterparty is dropped while number, MARK and amount survive, so the row can still be sent.
    expect(readCorrelationPayload(JSON.stringify({ xml, invoice: written }))).toEqual({ xml, invoice: read });
  });
});
