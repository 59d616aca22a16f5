/*
 * Checks the limit on progress requests per login against a service set to 5 requests in 60
 * seconds. The service's clock is moved by hand, so the window passes without waiting. The single
 * test follows one window from its first request through the refusals to its end, and each step
 * builds on the count and the clock left by the step before.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProgressService } from './progress_service';
import { appAuth, startTimeout, type TestService } from './test_service';

const limit = 5;
const windowSeconds = 60;

describe('the progress routes per login', { timeout: 120_000 }, () => {
  let test: TestService;
  let token: string;
  let otherToken: string;
  let setId: number;

  beforeAll(async () => {
    ({ test, token, otherToken, setId } = await startProgressService({
      progressRequestsPerLogin: limit,
      progressRequestWindowSeconds: windowSeconds,
    }));
  }, startTimeout);
  afterAll(async () => {
    await test.close();
  });

  const upload = (id: string, auth = token) =>
    fetch(`${test.url}/app/v1/progress/academic`, {
      method: 'POST',
      headers: { ...appAuth(auth), 'content-type': 'application/json' },
      body: JSON.stringify({
        events: [
          { id, type: 'studied', dataSetId: setId, at: '2027-01-01T12:00:00.000Z', cards: 1 },
        ],
      }),
    });
  const read = (auth = token) =>
    fetch(`${test.url}/app/v1/progress/academic`, { headers: appAuth(auth) });

  it('refuses a login beyond its requests in the window, others not, until the window ends', async () => {
    // Uploads and reads count together.
    for (let i = 0; i < limit; i++) {
      // Even numbers upload and odd ones read: three uploads and two reads make the five allowed
      // requests.
      const answer = await (i % 2 === 0 ? upload(randomUUID()) : read());
      expect(answer.status, `request ${i}`).toBe(200);
    }
    test.clock.advance(20);
    const refusedId = randomUUID();
    // Both routes must refuse, because they draw on the same count.
    for (const send of [() => upload(refusedId), () => read()]) {
      const refused = await send();
      expect(refused.status).toBe(429);
      // Twenty of the 60 seconds have gone, so 40 remain; the header and the message must agree on
      // that.
      expect(refused.headers.get('retry-after')).toBe(String(windowSeconds - 20));
      expect(((await refused.json()) as { error: string }).error).toMatch(
        /Too many progress requests; try again in 40 seconds/,
      );
    }

    // Another login of the same school is counted apart.
    expect((await read(otherToken)).status).toBe(200);
    // A request without a login is refused as before, not counted against anyone.
    expect((await fetch(`${test.url}/app/v1/progress/academic`)).status).toBe(401);

    // The remaining 40 seconds bring the clock to 60 since the window's first request, so counting
    // starts afresh.
    test.clock.advance(windowSeconds - 20);
    const page = await read();
    expect(page.status).toBe(200);
    const { events } = (await page.json()) as { events: { id: string }[] };
    // The refused upload stored nothing.
    expect(events.map((e) => e.id)).not.toContain(refusedId);
    // The id refused earlier is accepted now, so a client can send the same event again unchanged.
    expect((await upload(refusedId)).status).toBe(200);
  });
});
