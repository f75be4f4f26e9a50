import { afterAll, beforeAll, expect, it } from 'vitest';
import { startOrvattaSandbox, type RunningOrvattaSandbox } from './orvatta-server';

let sandbox: RunningOrvattaSandbox;
beforeAll(async () => {
  sandbox = await startOrvattaSandbox({
    aade: { aadeUserId: 'u', subscriptionKey: 'k', vatNumber: '094019245' },
  });
});
afterAll(() => sandbox.close());

it('shows every demo invoice with a QR code of its document address', async () => {
  const response = await fetch(`${sandbox.origin}/sandbox/invoices`);
  const html = await response.text();
  expect(response.headers.get('content-type')).toContain('text/html');
  // Three demo users with 14 invoices each give 42 codes, as every demo row has a document
  // address.
  expect(html.match(/<svg/g)).toHaveLength(3 * 14);
  expect(html).toContain('χωρίς MARK');
  expect(html).toContain('authentication_code=');
});

it('takes faults over HTTP at /__faults', async () => {
  const arm = await fetch(`${sandbox.origin}/__faults`, {
    method: 'POST',
    body: JSON.stringify({ path: '/orvatta/api/v1/sessions', fault: { kind: 'status', status: 503 } }),
  });
  expect(arm.status).toBe(201);
  const login = () =>
    fetch(`${sandbox.baseUrl}/sessions`, {
      method: 'POST',
      body: JSON.stringify({ username: 'demo', password: 'x' }),
    });
  // The rule has no count, so it covers one request: the first login gets 503, the second reaches
  // the password check and fails with 401.
  expect((await login()).status).toBe(503);
  expect((await login()).status).toBe(401);
});

it('answers 400 with messages to a body that is not JSON, and 404 elsewhere', async () => {
  const bad = await fetch(`${sandbox.baseUrl}/sessions`, { method: 'POST', body: 'nope' });
  // The body is parsed before any credentials are compared, hence 400 and not 401.
  expect([bad.status, await bad.json()]).toEqual([400, { messages: ['Μη έγκυρο σώμα JSON.'] }]);
  expect((await fetch(`${sandbox.baseUrl}/nowhere`)).status).toBe(404);
});
