/*
 * Checks how the console turns uploaded class lists and rosters into student accounts, from
 * reading the file through the preview to the import and the student's own login. The tests share
 * one service and one coach's client, so accounts made by one test remain for the next, and each
 * test works with login ids of its own. Previews and refused imports are checked by reading the
 * student list again, while accepted imports are followed by logins, searches or a second import.
 * The last test takes one account through its whole life and reads the users table directly where
 * the console no longer shows the record.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startTimeout } from '../test_service';
import {
  addCoach,
  ConsoleClient,
  startConsoleService,
  upload,
  type ConsoleService,
} from './console_client';

const coach = ['DEMO', 'ada', 'ada-passcode-1'] as const;

/**
 * Node's utf16le encoding writes no byte-order mark, so the bytes FF FE, which mark little-endian
 * UTF-16, are put in front by hand.
 */
function utf16(text: string): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
}

/**
 * Builds a one-sheet workbook in memory, one sheet row per inner array, with the column names as
 * the first of them.
 */
async function xlsx(rows: string[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Class');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

describe('importing class lists and rosters', { timeout: 120_000 }, () => {
  let test: ConsoleService;
  let client: ConsoleClient;
  beforeAll(async () => {
    test = await startConsoleService();
    await addCoach(test, ...coach);
    client = new ConsoleClient(test.consoleUrl);
    await client.login(...coach);
  }, startTimeout);
  afterAll(() => test.close(), startTimeout);

  // Asks the service anew on each call, so two results taken around a request show whether that
  // request changed the list.
  const loginIds = async (): Promise<string[]> =>
    ((await client.get('/students')).body.students as { loginId: string }[]).map((s) => s.loginId);

  describe('reads spreadsheet exports in their usual shapes', () => {
    const header = 'Login ID,Given Name,Family Name,Class';
    // The cases describe the same student in different file shapes, so one expectation serves them
    // all. The tab-separated case also puts its columns in another order and in lower case:
    // columns are found by name, not by place or capitals.
    it.each([
      ['a byte-order mark', 'bom.csv', `\uFEFF${header}\nkai,Kai,Lund,7B\n`],
      ['CRLF line ends', 'crlf.csv', `${header}\r\nkai,Kai,Lund,7B\r\n`],
      ['a quoted line break', 'quoted.csv', `${header}\nkai,"Kai\nJr",Lund,7B\n`],
      ['semicolons', 'semi.csv', 'Login ID;Given Name;Family Name;Class\nkai;Kai;Lund;7B\n'],
      ['tabs', 'list.tsv', 'class\tlogin id\tfamily name\tgiven name\n7B\tkai\tLund\tKai\n'],
      [
        'UTF-16 with its mark',
        'unicode.txt',
        utf16('login id\tgiven name\tfamily name\tclass\nkai\tKai\tLund\t7B\n'),
      ],
    ])('%s', async (_what, name, content) => {
      const answer = await client.post('/students/import/preview', {
        files: [upload(name, content)],
      });
      expect(answer.status).toBe(200);
      expect(answer.body.problems).toEqual([]);
      // The array must hold exactly one student, so a quoted line break that split the row in two
      // would fail here. The given name is left out of the comparison because that case has "Kai",
      // a line break and "Jr" in it.
      expect(answer.body.add).toEqual([
        expect.objectContaining({ loginId: 'kai', familyName: 'Lund', classes: ['7B'] }),
      ]);
      // A preview stores nothing. The next case depends on this too, since it expects the same
      // "kai" under add as a new student.
      expect(await loginIds()).not.toContain('kai');
    });

    it('an XLSX workbook', async () => {
      const bytes = await xlsx([
        ['Login id', 'Given name', 'Family name', 'Class'],
        ['wren', 'Wren', 'Ortiz', '8A'],
      ]);
      const answer = await client.post('/students/import/preview', {
        files: [upload('class.xlsx', bytes)],
      });
      expect(answer.status).toBe(200);
      expect(answer.body.add).toEqual([
        expect.objectContaining({ loginId: 'wren', classes: ['8A'] }),
      ]);
    });
  });

  describe('refuses bad files with a message, changing nothing', () => {
    // A header and 50,000 ids, s0 to s49999, far over the limit of 2000 rows that the message
    // names.
    const big = ['login id', ...Array.from({ length: 50_000 }, (_, i) => `s${i}`)].join('\n');
    // Each case pairs a file with the message it must cause. The photo bytes contain both zero
    // bytes and sequences that are not UTF-8, so either message is accepted for them.
    it.each([
      ['an empty file', 'empty.csv', '', /empty/],
      ['wrong columns', 'wrong.csv', 'name,age\nKai,12\n', /row 1 must name the columns login id/],
      [
        'not a spreadsheet',
        'photo.csv',
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0xff, 0xfe, 0xfd]),
        /not UTF-8|binary/,
      ],
      ['a workbook that is not one', 'fake.xlsx', 'just text', /not an Excel workbook/],
      ['an unknown kind of file', 'list.pdf', 'login id\nkai\n', /give a \.csv or \.tsv file/],
      ['50,000 rows', 'big.csv', big, /at most 2000/],
    ])('%s', async (_what, name, content, message) => {
      // The list is compared with its earlier state instead of with an empty one, because other
      // tests may have left students in the shared service.
      const before = await loginIds();
      for (const path of ['/students/import/preview', '/students/import']) {
        const answer = await client.post(path, { files: [upload(name, content)] });
        expect(answer.status).toBe(400);
        expect(String(answer.body.error)).toMatch(message);
      }
      expect(await loginIds()).toEqual(before);
    });

    it('lists every bad row with its file, row and column, and imports none of the rows', async () => {
      // With the column names as row 1, the first ok1 is row 2, the empty login id row 3, the
      // second ok1 row 4 and the id with a control character row 5.
      const file = upload(
        'class.csv',
        'login id,given name,family name,class\nok1,A,B,7B\n,C,D,7B\nok1,E,F,7B\nbad\u0007,G,H,7B\n',
      );
      const preview = await client.post('/students/import/preview', { files: [file] });
      // The order is not purely by row: the duplicate in row 4 comes after the bad cell in row 5.
      // Its column also carries the name alone, without the letter A that the cell problems have.
      expect(preview.body.problems).toEqual([
        { file: 'class.csv', row: 3, column: 'A (login id)', message: 'must not be empty' },
        {
          file: 'class.csv',
          row: 5,
          column: 'A (login id)',
          message: 'must not hold control characters',
        },
        {
          file: 'class.csv',
          row: 4,
          column: 'login id',
          message: '"ok1" is listed already (class.csv, row 2)',
        },
      ]);
      // Row 2 is fine by itself, yet ok1 must not appear afterwards: one bad row refuses the whole
      // file.
      const confirmed = await client.post('/students/import', { files: [file] });
      expect(confirmed.status).toBe(400);
      expect(await loginIds()).not.toContain('ok1');
    });
  });

  it('imports a class list: new passcodes once, working logins, a second import changes names and classes', async () => {
    // The two rows cover both ways to a passcode: lena's cell is empty, so one is generated, while
    // milo's is given and must come back unchanged. His given name also shows that angle brackets
    // do not refuse a row.
    const first = upload(
      'class.csv',
      'login id,given name,family name,class,passcode\nlena,Lena,Berg,7B,\nmilo,<img src=x onerror=alert(1)>,Quist,7C,milo-pass-1\n',
    );
    const answer = await client.post('/students/import', { files: [first] });
    expect(answer.status).toBe(200);
    const logins = answer.body.logins as { loginId: string; passcode: string }[];
    expect(logins.map((l) => l.loginId)).toEqual(['lena', 'milo']);
    // A generated passcode is three groups of four characters joined by hyphens, drawn from a to z
    // and 2 to 9, so 0 and 1 do not occur.
    expect(logins[0]?.passcode).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    expect(logins[1]?.passcode).toBe('milo-pass-1');
    const studentLogin = await login(test.consoleUrl, {
      schoolCode: 'DEMO',
      loginId: 'lena',
      passcode: logins[0]?.passcode ?? '',
    });
    expect(studentLogin.status).toBe(200);

    // This file has no passcode column. Both login ids exist already, so its rows count as
    // changes: lena gets a new family name and class, milo a new given name.
    const second = upload(
      'class.csv',
      'login id,given name,family name,class\nlena,Lena,Berg-Ek,8B\nmilo,Milo,Quist,7C\n',
    );
    const preview = await client.post('/students/import/preview', { files: [second] });
    expect(preview.body).toMatchObject({ add: [], disable: [], unchanged: 0 });
    expect(preview.body.change).toEqual([
      expect.objectContaining({
        loginId: 'lena',
        changes: ['name Lena Berg → Lena Berg-Ek', 'class 7B → 8B'],
      }),
      expect.objectContaining({ loginId: 'milo' }),
    ]);
    // No login comes back, because neither row makes a new account and so there is no new passcode
    // to hand out.
    expect((await client.post('/students/import', { files: [second] })).body.logins).toEqual([]);
    const lena = (
      (await client.get('/students?search=berg-ek')).body.students as { classes: string[] }[]
    )[0];
    // Just 8B, without the earlier 7B: the class in the file replaces the student's class instead
    // of being added to it.
    expect(lena?.classes).toEqual(['8B']);

    // Login ids compare as logins do: " LENA " is lena.
    const cased = upload(
      'class.csv',
      'login id,given name,family name,class\n LENA ,Lena,Berg-Ek,8B\n',
    );
    const again = await client.post('/students/import/preview', { files: [cased] });
    expect(again.body).toMatchObject({ add: [], change: [], unchanged: 1 });
  });

  it('imports a OneRoster 1.1 roster: students only, classes from enrollments, tobedeleted disables', async () => {
    // The users file names no classes, and its ext_color and metadata.note columns must not get in
    // the way of the import. u2 is a teacher and gets no account.
    const users = upload(
      'users.csv',
      [
        'sourcedId,status,dateLastModified,enabledUser,orgSourcedIds,role,username,userIds,givenName,familyName,ext_color,metadata.note',
        'u1,active,,true,org1,student,ros1,,Rosa,Pine,blue,x',
        'u2,active,,true,org1,teacher,tea1,,Tom,Oak,,',
        'u3,active,,true,org1,student,ros3,,Ravi,Elm,,',
      ].join('\n'),
    );
    const classes = upload('classes.csv', 'title,sourcedId,status\nAlgebra 1,c1,active\n');
    // Classes are found through the ids: enrollment e1 ties u1 to c1, whose title is "Algebra 1",
    // so ros1 gets that class. u3 has no enrollment and ends up with an empty class list.
    const enrollments = upload(
      'enrollments.csv',
      'sourcedId,classSourcedId,userSourcedId,role,status\ne1,c1,u1,student,active\ne2,c1,u2,teacher,active\n',
    );
    // The three files go up in one request without a format; the answer then names the one that
    // was recognised.
    const answer = await client.post('/students/import', { files: [users, classes, enrollments] });
    expect(answer.status).toBe(200);
    expect(answer.body.preview).toMatchObject({ format: 'OneRoster' });
    const listed = (await client.get('/students?search=ros')).body.students as {
      loginId: string;
      classes: string[];
      state: string;
    }[];
    expect(listed.map((s) => [s.loginId, s.classes, s.state])).toEqual([
      ['ros1', ['Algebra 1'], 'active'],
      ['ros3', [], 'active'],
    ]);

    // The 1.0 names, and a student to be deleted.
    const later = upload(
      'users.csv',
      'sourcedId,status,role,username,userId,givenName,familyName,grade,agents\nu3,tobedeleted,student,ros3,,Ravi,Elm,07,\n',
    );
    const preview = await client.post('/students/import/preview', { files: [later] });
    // ros1 is not in this later file and still does not appear under disable: it is the
    // tobedeleted status that disables a student, not being absent.
    expect(preview.body.disable).toEqual([expect.objectContaining({ loginId: 'ros3' })]);
    await client.post('/students/import', { files: [later] });
    const ravi = (
      (await client.get('/students?search=ros3')).body.students as { state: string }[]
    )[0];
    // The account is disabled rather than removed, so the search still finds it.
    expect(ravi?.state).toBe('disabled');
  });

  it('adds, resets, disables, enables and removes a student, keeping or deleting progress', async () => {
    const added = await client.post('/students', {
      loginId: 'pia',
      givenName: 'Pia',
      familyName: 'Lo',
      className: '9A',
    });
    // The passcode was generated, since the request gave none, and this answer is where the test
    // learns it.
    const passcode = (added.body.logins as { passcode: string }[])[0]?.passcode ?? '';
    const account = { schoolCode: 'DEMO', loginId: 'pia', passcode };
    expect((await login(test.consoleUrl, account)).status).toBe(200);
    // The requests below address the student by numeric id, not by login id, so it is looked up
    // first.
    const id =
      ((await client.get('/students?search=pia')).body.students as { id: number }[])[0]?.id ?? 0;

    const reset = await client.post(`/students/${id}/passcode`);
    // account keeps the first passcode on purpose: it must now be refused with 401, while a copy
    // with the fresh one gets in.
    const fresh = (reset.body.logins as { passcode: string }[])[0]?.passcode ?? '';
    expect((await login(test.consoleUrl, account)).status).toBe(401);
    expect((await login(test.consoleUrl, { ...account, passcode: fresh })).status).toBe(200);

    await client.post(`/students/${id}/disable`);
    // While the account is disabled even the right passcode gives 401. Enabling it makes the same
    // passcode work again, with no new reset.
    expect((await login(test.consoleUrl, { ...account, passcode: fresh })).status).toBe(401);
    await client.post(`/students/${id}/enable`);
    expect((await login(test.consoleUrl, { ...account, passcode: fresh })).status).toBe(200);

    await client.post(`/students/${id}/remove`, { progress: 'keep' });
    expect(await loginIds()).not.toContain('pia');
    expect((await login(test.consoleUrl, { ...account, passcode: fresh })).status).toBe(401);
    // The login id is free again, and the kept record stays in the store.
    expect(
      (
        await client.post('/students', {
          loginId: 'pia',
          givenName: '',
          familyName: '',
          className: '',
        })
      ).status,
    ).toBe(200);
    // Looked up under the first id after a new "pia" has been made, which shows that the new
    // account did not replace the kept record. The query goes to the store because the console no
    // longer lists that student.
    const kept = await test.service.context.store.sql.rows('SELECT id FROM users WHERE id = ?', [
      id,
    ]);
    expect(kept).toHaveLength(1);

    // The removed account no longer appears among the students, so this search gives the id of the
    // new "pia".
    const again =
      ((await client.get('/students?search=pia')).body.students as { id: number }[])[0]?.id ?? 0;
    // With "delete" the row itself goes, so the same query that found one record above finds none
    // here.
    await client.post(`/students/${again}/remove`, { progress: 'delete' });
    expect(
      await test.service.context.store.sql.rows('SELECT id FROM users WHERE id = ?', [again]),
    ).toHaveLength(0);
    const audit = (await client.get('/audit')).body.entries as { action: string }[];
    // The log is shared with the other tests of this service, so the actions are checked for
    // presence, whatever their order and whatever else was recorded.
    expect(audit.map((e) => e.action)).toEqual(
      expect.arrayContaining([
        'Reset a passcode',
        'Disabled a student',
        'Removed a student, progress kept',
        'Removed a student and their progress',
      ]),
    );
  });
});
