/*
 * Tests the progress log over HTTP: uploads in batches, repeated uploads, reading by cursor, and
 * refusals that must leave the log as it was. One service with two logins serves the whole run, so
 * the main login's log grows from test to test. The first test expects that log to be empty, and
 * the paging test needs the few events stored before it to fill a second page. The second login
 * never stores anything, and its empty log shows that logins are kept apart.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRESS_BATCH_MAX_EVENTS } from 'quendel_data';
import { startProgressService } from './progress_service';
import { appAuth, startTimeout, type TestService } from './test_service';

/**
 * `next` is the cursor to pass as `after` for the following page; `more` is false on the last one.
 */
interface Page {
  events: { id: string; type: string; dataSetId: number }[];
  next: string;
  more: boolean;
}

/**
 * A fixed time, so that an event read back can be compared field by field.
 */
const at = '2027-01-01T12:00:00.000Z';

describe('the progress log', { timeout: 120_000 }, () => {
  let test: TestService;
  let token: string;
  let otherToken: string;
  let setId: number;

  beforeAll(async () => {
    ({ test, token, otherToken, setId } = await startProgressService());
  }, startTimeout);
  afterAll(async () => {
    await test.close();
  });

  // Each call makes a new id and therefore a new event; sending one result twice is what makes a
  // repeat. `setId` is read at the call, after `beforeAll` has set it.
  const studied = (cards = 3) => ({
    id: randomUUID(),
    type: 'studied',
    dataSetId: setId,
    at,
    cards,
  });

  // A string is sent as it stands, which lets a case send broken JSON or a number such as `7.0`
  // that `JSON.stringify` would write as `7`.
  const post = (body: unknown, auth = token, dataKey = 'academic') =>
    fetch(`${test.url}/app/v1/progress/${dataKey}`, {
      method: 'POST',
      headers: { ...appAuth(auth), 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  async function read(auth = token): Promise<Page['events']> {
    const events: Page['events'] = [];
    let after = '0';
    // The bound turns a cursor that never moves on into a failure instead of an endless loop.
    for (let pages = 0; pages < 100; pages++) {
      const response = await fetch(`${test.url}/app/v1/progress/academic?after=${after}`, {
        headers: appAuth(auth),
      });
      expect(response.status).toBe(200);
      const page = (await response.json()) as Page;
      events.push(...page.events);
      after = page.next;
      if (!page.more) return events;
    }
    throw new Error('the log did not end');
  }

  it('stores a batch once, however often it is sent, and reads it back in order', async () => {
    const batch = [
      studied(1),
      studied(2),
      { ...studied(), type: 'spellingReset', cards: undefined },
    ];
    const first = await post({ events: batch });
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ received: 3, new: 3 });
    // Four events arrive, but three ids are already stored, so only the added one counts as new.
    const again = await post({ events: [...batch, studied(9)] });
    expect(await again.json()).toEqual({ received: 4, new: 1 });
    const stored = await read();
    // The log keeps the order of upload. The fourth event was made inside the call above, so its
    // id is not known here and any string will do.
    expect(stored.map((e) => e.id)).toEqual([...batch.map((e) => e.id), expect.any(String)]);
    expect(stored[2]).toEqual({ id: batch[2]?.id, type: 'spellingReset', dataSetId: setId, at });
    // Another login's log is its own.
    expect(await read(otherToken)).toEqual([]);
  });

  it('pages the log with a cursor', async () => {
    // One batch of the largest size. With 500 events on top of the four stored by the test before,
    // the log holds 504: a full page and a second page of four.
    const many = Array.from({ length: PROGRESS_BATCH_MAX_EVENTS }, () => studied());
    expect((await post({ events: many })).status).toBe(200);
    const first = await fetch(`${test.url}/app/v1/progress/academic`, { headers: appAuth(token) });
    const page = (await first.json()) as Page;
    expect(page.events).toHaveLength(500);
    expect(page.more).toBe(true);
    const rest = await fetch(`${test.url}/app/v1/progress/academic?after=${page.next}`, {
      headers: appAuth(token),
    });
    const second = (await rest.json()) as Page;
    expect(second.events.length).toBeGreaterThan(0);
    expect(second.events.map((e) => e.id)).not.toContain(page.events[0]?.id);
    // Reading by cursor from the start finds exactly as many events as the two pages together, so
    // nothing is left beyond the second.
    expect((await read()).length).toBe(page.events.length + second.events.length);
  });

  // Each case holds a name, a function that sends the request, the status, a pattern for the error
  // and, for some, further fields of the answer. Sending is put off in a function because the
  // tokens and the set id do not exist while the table is built.
  const bad: [string, () => Promise<Response>, number, RegExp, Record<string, unknown>?][] = [
    [
      'an oversized batch',
      () => post({ events: Array.from({ length: 501 }, () => studied()) }),
      413,
      /at most 500 events/,
    ],
    [
      'a body beyond 256 KiB',
      () => post({ events: [{ ...studied(), pad: 'x'.repeat(300 * 1024) }] }),
      413,
      /./,
    ],
    [
      'an unknown type',
      () => post({ events: [studied(), { ...studied(), type: 'won' }] }),
      400,
      /events\[1\]\.type: expected an event type/,
      { index: 1, field: 'type' },
    ],
    [
      'a missing field',
      () => post({ events: [{ ...studied(), cards: undefined }] }),
      400,
      /events\[0\]\.cards: expected an integer/,
      { index: 0, field: 'cards' },
    ],
    [
      'a fractional integer',
      () =>
        post(
          `{"events":[{"id":"${randomUUID()}","type":"studied","dataSetId":${setId}.0,"at":"${at}","cards":1}]}`,
        ),
      400,
      /events\[0\]\.dataSetId: expected an integer/,
    ],
    ['no events list', () => post({ event: [] }), 400, /events: expected a list/],
    ['a body that is no JSON', () => post('{"events": ['), 400, /./],
    [
      'a set the login cannot see',
      () => post({ events: [studied(), { ...studied(), dataSetId: 999_999 }] }),
      403,
      /events\[1\]\.dataSetId: data set 999999 is not one of this login's sets/,
      { index: 1, field: 'dataSetId' },
    ],
    [
      "another login's set, with its own token",
      () => post({ events: [studied()] }, otherToken),
      403,
      /not one of this login's sets/,
    ],
    [
      'no token',
      () =>
        fetch(`${test.url}/app/v1/progress/academic`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ events: [studied()] }),
        }),
      401,
      /access token/,
    ],
    [
      'a forged token',
      () => post({ events: [studied()] }, `${token.slice(0, -4)}AAAA`),
      401,
      /access token/,
    ],
  ];
  it.each(bad)('refuses %s, storing nothing', async (_case, send, status, message, fields) => {
    // The count is taken anew for each case, since earlier tests have already filled the log.
    const before = (await read()).length;
    const response = await send();
    expect(response.status).toBe(status);
    const body = (await response.json()) as { error: string };
    expect(body.error).toMatch(message);
    // A partial match: the answer may hold more than `index` and `field`, which tell the client
    // which event of its batch was refused.
    if (fields !== undefined) expect(body).toMatchObject(fields);
    // Two of the batches put a good event before the bad one, so an unchanged count also shows
    // that a batch is stored whole or not at all.
    expect((await read()).length).toBe(before);
    expect(await read(otherToken)).toEqual([]);
  });

  it('refuses a cursor that is not one', async () => {
    const response = await fetch(`${test.url}/app/v1/progress/academic?after=-1`, {
      headers: appAuth(token),
    });
    expect(response.status).toBe(400);
  });
});
