// Drives the database layer over the browser's IndexedDB; the suite calls these with page.evaluate.
import { openDataDb } from 'quendel_data';
import { DataSet } from 'quendel_data';
import { DataType } from 'quendel_data';
import { Quiz } from 'quendel_data';
import { IndexedDbKeyStore } from 'quendel_login';
import { credentialDbName, loginTokenSchema, openLoginDb } from 'quendel_login';
import { LoginToken } from 'quendel_login';

function dataSet(dataSetId: number, name: string): DataSet {
  return new DataSet({
    dataSetId,
    subjectId: 1,
    name,
    updatedAt: new Date('2024-03-01T10:00:00Z'),
    demo: false,
    type: DataType.spellingVocab,
    attachments: ['w.ogg'],
  });
}

const api = {
  /**
   * Links a quiz to a data set, replaces that data set by dataSetId and links a second quiz to
   * the new record; then reopens the database and follows the link of the latest quiz.
   */
  async linkRoundTrip(name: string) {
    const db = await openDataDb({ name });
    const link = async (quiz: Quiz, set: DataSet) => {
      await db.writeTxn(async () => {
        await db.dataSets.put(set);
        await db.quizs.put(quiz);
        quiz.dataSet.value = set;
        await quiz.dataSet.save();
      });
    };
    const older = new Quiz();
    await link(older, dataSet(12, 'Spelling List'));
    const newer = new Quiz();
    const replacement = dataSet(12, 'Spelling List');
    await link(newer, replacement);
    db.close();

    const again = await openDataDb({ name });
    const found = await again.quizs
      .filter()
      .dataSet((q) => q.dataSetIdEqualTo(12))
      .sortByTimestampDesc()
      .findAll();
    const linked = await found[0]?.dataSet.load();
    const all = await again.dataSets.filter().findAll();
    again.close();
    return {
      found: found.map((q) => q.id),
      expectedFound: [newer.id],
      linked: linked?.toString() ?? null,
      stored: all.map((d) => d.toString()),
      expectedStored: [replacement.toString()],
    };
  },

  /** The names delivered by a live query: the empty start, then after one put. */
  async liveQuery(name: string): Promise<string[][]> {
    const db = await openDataDb({ name });
    const seen: string[][] = [];
    await new Promise<void>((resolve, reject) => {
      const sub = db.dataSets
        .filter()
        .demoEqualTo(false)
        .sortByName()
        .watch()
        .subscribe({
          next: (sets) => {
            seen.push(sets.map((d) => d.name));
            if (seen.length === 1) db.dataSets.put(dataSet(3, 'Birds')).catch(reject);
            if (seen.length === 2) {
              sub.unsubscribe();
              resolve();
            }
          },
          error: reject,
        });
    });
    db.close();
    return seen;
  },

  /** Stores a token, reads the raw row, then reads it back through a new key store instance. */
  async encryptedToken(name: string) {
    const keyStoreName = `${name}-keys`;
    const passcode = 'hunter2-passcode';
    const apiKey = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjQxMDI0NDQ4MDB9.c2lnbmF0dXJl';
    const db = await openLoginDb({ name, keyStore: new IndexedDbKeyStore(keyStoreName) });
    await db.putToken(
      new LoginToken({ loginId: 'jdoe', schoolCode: '123', passcode, apiKey, apiHost: '' }),
    );
    const raw = JSON.stringify(await db.database.collection(loginTokenSchema).table().toArray());
    db.close();

    const keyStore = new IndexedDbKeyStore(keyStoreName);
    const reopened = await openLoginDb({ name, keyStore });
    const token = await reopened.getCurrentUser();
    const key = await keyStore.load('loginCredentials');
    const named = async () => (await indexedDB.databases()).map((d) => d.name);
    const keysBeforeLogout = (await named()).includes(keyStoreName);
    await reopened.deleteCurrentUser();
    // A deleted entry can linger in the profile's files; a deleted database does not.
    const keysAfterLogout = (await named()).includes(keyStoreName);
    const credentialsAfterLogout = (await named()).includes(credentialDbName(name));
    reopened.close();
    return {
      keysBeforeLogout,
      keysAfterLogout,
      credentialsAfterLogout,
      rawHoldsSecrets: raw.includes(passcode) || raw.includes(apiKey) || raw.includes('eyJleHAi'),
      rawHoldsLoginId: raw.includes('jdoe'),
      passcode: token?.passcode ?? null,
      apiKeyMatches: token?.apiKey === apiKey,
      keyExtractable: key?.extractable ?? null,
      expired: token?.isExpired() ?? null,
    };
  },
};

export type DbHarness = typeof api;

declare global {
  interface Window {
    dbHarness: DbHarness;
  }
}

window.dbHarness = api;
