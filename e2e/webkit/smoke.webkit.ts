// A short run of the main paths in WebKit (WebKitGTK through WebDriver); the full suites run in
// Chromium. One browser session walks the steps in order; the last one stops the service.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { By } from 'selenium-webdriver';
import { DEMO_ACCOUNT_DEFAULTS as demoAccount } from '../../service/src/demo_account';
import { E2E_COACH_PASSCODE } from '../demo_account';
import { E2E_PORTS } from '../ports';
import { Screen, spawnGroup, startWebKit, stopGroup, type WebKitSession } from './webkit_session';

const root = join(import.meta.dirname, '..', '..');
const studyUrl = `http://127.0.0.1:${String(E2E_PORTS.study)}/`;
const musicUrl = `http://127.0.0.1:${String(E2E_PORTS.music)}/`;
const consoleUrl = `http://127.0.0.1:${String(E2E_PORTS.coach)}/`;
// Beside the harness port, inside this run's own range of ports.
const webDriverPort = E2E_PORTS.harness + 5;

interface Document {
  dataSet: { name: string };
  model: { cards?: unknown[]; questions?: unknown[] };
}

function demoDocument(file: string): Document {
  return JSON.parse(
    readFileSync(join(root, 'service', 'content', 'demo', file), 'utf8'),
  ) as Document;
}

const studySet = demoDocument('study_demo.json');
const musicSet = demoDocument('music_demo.json');
// After the login step the study app lists the account's own sets.
const userStudySet = demoDocument('study_user.json');

let service: ChildProcess | undefined;
let webkit: WebKitSession | undefined;
let screen: Screen;

async function waitForService(): Promise<void> {
  const deadline = Date.now() + 300_000;
  while (Date.now() < deadline) {
    if (service?.exitCode !== null) throw new Error('The e2e service stopped while starting');
    try {
      if ((await fetch(musicUrl)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`The e2e service did not answer at ${musicUrl}`);
}

/** The row of a set in the sets list, once the set is stored (its attachments downloaded). */
function readyRow(name: string): By {
  return By.xpath(
    `//*[@aria-label="Data sets"]//*[@role="button" and @data-loading="false"][.//*[normalize-space(text())="${name}"]]`,
  );
}

async function openSet(entry: 'Study' | 'Quiz', name: string): Promise<void> {
  await screen.click(entry);
  await screen.text('Choose a Topic');
  await openListedSet(name);
}

/** Opens a set of the sets list on screen. */
async function openListedSet(name: string): Promise<void> {
  // The list may render again as its synchronisation ends; tap until the set opens.
  await screen.until(`the set "${name}" opens`, async () => {
    const row = await screen.visible(readyRow(name), `the stored set "${name}"`);
    await row.click().catch(() => undefined);
    // A tap the re-rendered list lost changes nothing: the list is still once more.
    await screen.still();
    return /\/(study|quiz)\/\d+/.test(await screen.driver.getCurrentUrl());
  });
}

const artifacts = join(root, 'e2e', 'artifacts', `webkit${process.env.E2E_PORT_OFFSET ?? ''}`);

/** A test that leaves a screenshot and the page's text behind when it fails. */
function step(name: string, run: () => Promise<void>): void {
  void it(name, async () => {
    try {
      await run();
    } catch (problem) {
      // Where a stuck page waits (locks, databases, the network) goes to the log.
      console.error(`Page state when "${name}" failed:`, await screen.pageState().catch(String));
      await screen.record(artifacts, name).catch(() => undefined);
      throw problem;
    }
  });
}

const visiblePage = '[data-testid="study-page"][aria-hidden="false"]';
const answerCards = '[aria-hidden="false"] [data-testid="answer-card"]';

void describe('WebKit smoke run', { timeout: 300_000 }, () => {
  before(async () => {
    service = spawnGroup('node', [join(root, 'scripts', 'e2e_server.mjs')]);
    await waitForService();
    webkit = await startWebKit(webDriverPort);
    screen = new Screen(webkit.driver);
  });

  after(async () => {
    await webkit?.close();
    if (service !== undefined) await stopGroup(service);
  });

  step('shows the home screen', async () => {
    await screen.driver.get(studyUrl);
    await screen.button('Study');
    await screen.button('Quiz');
    assert.match(await screen.driver.getTitle(), /\S/);
  });

  step('studies a set: a card flips, the pages turn, the set ends finished', async () => {
    await openSet('Study', studySet.dataSet.name);
    const card = await screen.css(`${visiblePage} [data-testid="flip-card"]`);
    assert.equal(await card.getAttribute('data-side'), 'front');
    await card.click();
    await screen.until('the card shows its rear', async () => {
      return (await card.getAttribute('data-side')) === 'rear';
    });
    const cards = studySet.model.cards?.length ?? 0;
    assert.ok(cards > 0, 'the demonstration set has cards');
    for (let page = 1; page <= cards; page++) {
      await screen.click('Next card');
      await screen.until(`page ${String(page)} is on screen`, async () => {
        return (
          (await screen.attribute('[data-testid="study-cards"]', 'data-page')) === String(page)
        );
      });
    }
    await screen.text('Congratulations!');
  });

  step('runs a multiple-choice quiz to its results', async () => {
    await screen.driver.get(studyUrl);
    await openSet('Quiz', studySet.dataSet.name);
    const questions = Math.min(10, studySet.model.questions?.length ?? 0);
    for (let n = 0; n < questions; n++) {
      // A tap on a card still sliding in may miss; tap until the answer is taken.
      await screen.until(`question ${String(n + 1)} is answered`, async () => {
        await screen.clickCss(answerCards).catch(() => undefined);
        return (await screen.button('Next')).isEnabled();
      });
      await screen.click('Next');
    }
    await screen.until('the score shows', async () => {
      const score = await screen.css('[data-testid="score-text"]');
      return /^\d+%$/.test(await score.getText().catch(() => ''));
    });
    assert.match(await screen.driver.getCurrentUrl(), /\/results\?score=\d+$/);
  });

  step('logs in with the demonstration account', async () => {
    await screen.driver.get(studyUrl);
    await screen.click('Open navigation menu');
    await screen.click('Login', '//*[@aria-label="Menu"]');
    await screen.fill('School Code', demoAccount.schoolCode);
    await screen.fill('Login Id', demoAccount.loginId);
    await screen.fill('Passcode', demoAccount.passcode);
    await screen.click('Login');
    await screen.text(`Welcome, ${demoAccount.loginId}`);
    // The account's own sets are listed (and stored for the offline step).
    await screen.click('Quiz');
    await screen.visible(readyRow(userStudySet.dataSet.name), 'the account’s study set');
  });

  step("logs a coach into the console and lists the school's students", async () => {
    await screen.driver.get(consoleUrl);
    await screen.text("Coach's console");
    const type = async (selector: string, value: string): Promise<void> => {
      const field = await screen.css(selector);
      await field.clear();
      await field.sendKeys(value);
    };
    await type('input[autocomplete="organization"]', demoAccount.schoolCode);
    await type('input[autocomplete="username"]', 'coach');
    await type('input[autocomplete="current-password"]', E2E_COACH_PASSCODE);
    await screen.click('Log in');
    await screen.visible(
      By.xpath(`//*[@role="grid"]//*[normalize-space(text())="${demoAccount.loginId}"]`),
      'the demonstration student in the list',
    );
    await screen.click('Log out');
    await screen.button('Log in');
  });

  step('downloads a music set and plays a clip', async () => {
    await screen.driver.get(musicUrl);
    await openSet('Study', musicSet.dataSet.name);
    await screen.button('Pause');
    const position = async (): Promise<number> =>
      Number(await screen.attribute('[data-testid="audio-progress"]', 'data-current'));
    const start = await position();
    await screen.until('the clip plays on', async () => (await position()) > start + 500);
  });

  step('reloads offline from its service worker', async () => {
    await screen.driver.get(studyUrl);
    await screen.button('Quiz');
    await screen.until('the service worker controls the page', async () => {
      await screen.driver.navigate().refresh();
      await screen.button('Quiz');
      return screen.driver.executeScript<boolean>(
        'return navigator.serviceWorker.controller !== null',
      );
    });
    // The service gone, the app and its stored sets still come up.
    if (service !== undefined) await stopGroup(service);
    await assert.rejects(fetch(studyUrl));
    const name = userStudySet.dataSet.name;
    await screen.driver.navigate().refresh();
    await screen.click('Quiz');
    await screen.visible(readyRow(name), `the stored set "${name}" offline`);
    await openListedSet(name);
    await screen.css(answerCards);
  });
});
