/*
 * Runs the synchronisation inside a browser page, against a content server that lives in the test
 * process. The test then compares what the page reports as stored with the documents served, and
 * the server's request log with the requests expected. Its three passes share one page and build
 * on each other: a first download, a repeat, and a pass with a key, so their order matters.
 */
import { expect, test } from '@playwright/test';
import { ContentFixtureServer } from '../packages/quendel_data/src/testing/content_fixture_server';
import {
  dataKey,
  dataSetJson,
  listPath,
  modelPath,
  musicDoc,
  pronouncedDoc,
  serveSets,
  studyDoc,
} from '../packages/quendel_data/src/testing/content_fixture_documents';
import { harnessUrl } from './ports';

let server: ContentFixtureServer;

test.beforeEach(async ({ page }) => {
  server = await ContentFixtureServer.start();
  await page.goto(harnessUrl('sync.html'));
  // The page's load event does not promise that the harness global is set, so wait for it before
  // calling it.
  await page.waitForFunction(() => 'syncHarness' in window);
});

test.afterEach(async () => {
  await server.close();
});

/**
 * The audio covers two cases: `tune` and `words` are offered as both ogg and mp3, `march` as mp3
 * only. The first document names tune.mp3 even though the ogg is the one expected in storage.
 */
const demo = [
  {
    id: 101,
    name: 'Listening',
    type: 'MUSIC' as const,
    attachments: ['tune.ogg', 'tune.mp3', 'march.mp3'],
    doc: musicDoc([
      { id: 't', localFile: 'tune.mp3', segments: [[0, 2]] },
      { id: 'm', localFile: 'march.mp3', segments: [[1, 2]] },
    ]),
  },
  {
    id: 102,
    name: 'Spoken words',
    type: 'SPELLING_PRONOUNCED' as const,
    attachments: ['words.mp3', 'words.ogg'],
    doc: pronouncedDoc(['cat', 'dog', 'owl']),
  },
  { id: 103, name: 'Study', type: 'STUDY' as const, doc: studyDoc(2, 3) },
];
const own = {
  id: 201,
  name: 'Own list',
  type: 'STUDY' as const,
  demo: false,
  doc: studyDoc(0, 1),
};

test('a full synchronisation stores the sets, their content and their audio in OPFS', async ({
  page,
}) => {
  serveSets(server, [...demo, own]);
  // The reply depends on the key sent: tok-9 gets only the own set, any other request the three
  // demo sets.
  server.setHandler(listPath, (authorization) => ({
    body: JSON.stringify(
      authorization === 'AppAuth tok-9' ? [dataSetJson(own)] : demo.map((s) => dataSetJson(s)),
    ),
  }));
  const files = [
    'attachments/101/tune.ogg',
    'attachments/101/march.mp3',
    'attachments/101/tune.mp3',
    'attachments/102/words.ogg',
    'attachments/102/words.mp3',
  ];
  // `evaluate` passes a single serialisable argument, hence the tuple; `as const` keeps a type for
  // each position.
  const sync = (apiKey: string | null) =>
    page.evaluate(([url, key, token, paths]) => window.syncHarness.sync(url, key, token, paths), [
      server.url,
      dataKey,
      apiKey,
      files,
    ] as const);

  const first = await sync(null);
  expect(first.sets).toEqual([
    { dataSetId: 101, name: 'Listening', loading: false, modes: ['quiz', 'study'] },
    { dataSetId: 102, name: 'Spoken words', loading: false, modes: ['quiz'] },
    { dataSetId: 103, name: 'Study', loading: false, modes: ['study', 'quiz'] },
  ]);
  // 102 has its three words, and 103 has 2 + 3 = 5 from `studyDoc(2, 3)`.
  expect(first.children).toEqual({ 101: 2, 102: 3, 103: 5 });
  // Null marks a file that was not stored: the mp3 is left out where an ogg exists. Each content
  // ends in its file name, so swapped files would show.
  expect(first.files).toEqual({
    'attachments/101/tune.ogg': 'OggS:tune.ogg',
    'attachments/101/march.mp3': 'OggS:march.mp3',
    'attachments/101/tune.mp3': null,
    'attachments/102/words.ogg': 'OggS:words.ogg',
    'attachments/102/words.mp3': null,
  });

  // Nothing changed: the second pass only lists.
  const before = server.requests.length;
  await sync(null);
  expect(server.requests.slice(before).map((r) => r.path)).toEqual([listPath]);

  // Logged in: the key goes along (a CORS preflight allows it) and the demo sets stay stored.
  const keyed = await sync('tok-9');
  expect(keyed.sets.map((s) => [s.name, s.loading])).toEqual([
    ['Listening', false],
    ['Own list', false],
    ['Spoken words', false],
    ['Study', false],
  ]);
  // A list of exactly one entry also proves that the model was fetched once.
  expect(server.requestsTo(modelPath(201)).map((r) => r.authorization)).toEqual(['AppAuth tok-9']);
});
