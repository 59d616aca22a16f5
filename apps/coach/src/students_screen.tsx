/*
 * Shows the students that match a search and runs the actions on them. Typed text becomes a query
 * after a short pause, and a new query makes a new loader, which useLoaded runs. Row actions go
 * through act, which records any failure and reloads the list; the add and import dialogs are
 * given the api themselves and hand back the logins they made. Logins from adding, importing or a
 * passcode reset all land in one state, which opens the dialog that shows them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { useLoaded } from './use_loaded';
import { ConsoleTable, type ConsoleColumn } from './console_table';
import { usePhone } from './use_phone';
import type { ConsoleApi } from './console_api';
import {
  decodeLogins,
  decodeStudents,
  type Coach,
  type NewLogin,
  type Student,
} from './console_models';
import { AddStudentDialog } from './add_student_dialog';
import { ErrorText, errorText } from './error_text';
import { ImportDialog } from './import_dialog';
import { NewLoginsDialog } from './login_cards';
import { RemoveStudentDialog } from './remove_student_dialog';

interface StudentsScreenProps {
  readonly api: ConsoleApi;
  readonly coach: Coach;
  readonly studentAppUrl: string;
}

/**
 * The trim covers a missing part: an empty given name with the family name "Lee" gives "Lee", not
 * " Lee".
 */
const nameOf = (s: Student): string => `${s.givenName} ${s.familyName}`.trim();

/** The school's students: search, add, import, and each student's login. */
export function StudentsScreen({ api, coach, studentAppUrl }: StudentsScreenProps) {
  const [search, setSearch] = useState('');
  // The text last sent to the server, which lags behind what is typed in the search field.
  const [query, setQuery] = useState('');
  const [failure, setFailure] = useState<string>();
  // Kept apart from the dialog state, because new logins appear after the add or import dialog has
  // closed, and a passcode reset opens no dialog before them.
  const [logins, setLogins] = useState<NewLogin[]>();
  // At most one of the three is open. The remove case carries its student, so the dialog keeps its
  // subject even if a reload changes the rows.
  const [dialog, setDialog] = useState<'add' | 'import' | { remove: Student }>();
  const phone = usePhone();

  // The search is sent once typing pauses.
  useEffect(() => {
    // With keys 100 ms apart, typing "ann" sets the query once, 250 ms after the last key.
    const timer = setTimeout(() => {
      // Adding only a trailing space leaves the query equal, so nothing is loaded again.
      setQuery(search.trim());
    }, 250);
    // Runs before the next change takes effect and on unmount, so only the last timer of a burst
    // gets to fire.
    return () => {
      clearTimeout(timer);
    };
  }, [search]);
  // The query is a dependency, so changing it yields a new function and thereby a new load. An
  // empty query leaves out the search parameter, and encoding keeps text such as "a&b" in one
  // piece, as "a%26b".
  const loaded = useLoaded(
    useCallback(
      async () =>
        decodeStudents(
          await api.get(`/students${query === '' ? '' : `?search=${encodeURIComponent(query)}`}`),
        ).students,
      [api, query],
    ),
  );
  const students = loaded.value ?? [];
  const load = loaded.reload;

  // Never rejects, so the buttons can discard its promise. The list is reloaded after success and
  // failure alike.
  const act = async (work: () => Promise<void>): Promise<void> => {
    try {
      await work();
      setFailure(undefined);
    } catch (error) {
      setFailure(errorText(error));
    }
    load();
  };

  const columns: ConsoleColumn<Student>[] = [
    { field: 'loginId', headerName: 'Login id', flex: 1, minWidth: 100 },
    { field: 'name', headerName: 'Name', flex: 1.2, minWidth: 110, text: nameOf },
    {
      field: 'classes',
      headerName: 'Class',
      flex: 0.8,
      minWidth: 70,
      text: (row) => row.classes.join(', '),
    },
    {
      field: 'lastActive',
      headerName: 'Last active',
      flex: 1,
      minWidth: 110,
      // A student with no recorded activity reads "Not yet"; other times are shown in the
      // browser's own locale and time zone.
      text: (row) =>
        row.lastActive === undefined ? 'Not yet' : new Date(row.lastActive).toLocaleString(),
    },
    {
      field: 'state',
      headerName: 'Login',
      minWidth: 80,
      text: (row) => (row.state === 'active' ? 'Enabled' : 'Disabled'),
    },
    {
      field: 'actions',
      headerName: 'Actions',
      minWidth: 280,
      flex: 1.5,
      actions: (row) => (
        <>
          <Button
            size="small"
            aria-label={`Reset the passcode of ${row.loginId}`}
            onClick={() =>
              void act(async () => {
                // If the request or the decoding throws, setLogins isn't reached: no login dialog
                // opens and act shows the failure.
                setLogins(decodeLogins(await api.post(`/students/${row.id}/passcode`)));
              })
            }
          >
            Reset passcode
          </Button>
          <Button
            size="small"
            aria-label={`${row.state === 'active' ? 'Disable' : 'Enable'} ${row.loginId}`}
            onClick={() =>
              void act(async () => {
                // The path is the opposite of the row's state as last loaded: an active student is
                // sent to disable, any other to enable.
                await api.post(
                  `/students/${row.id}/${row.state === 'active' ? 'disable' : 'enable'}`,
                );
              })
            }
          >
            {row.state === 'active' ? 'Disable' : 'Enable'}
          </Button>
          <Button
            size="small"
            color="error"
            aria-label={`Remove ${row.loginId}`}
            onClick={() => {
              setDialog({ remove: row });
            }}
          >
            Remove
          </Button>
        </>
      ),
    },
  ];

  return (
    <Box>
      <Stack
        direction={{ xs: 'column', sm: 'row' }}
        spacing={2}
        sx={{ mb: 2, alignItems: { sm: 'center' } }}
      >
        <Typography component="h2" variant="h5" sx={{ flexGrow: 1 }}>
          Students
        </Typography>
        <TextField
          label="Search"
          type="search"
          size={phone ? 'medium' : 'small'}
          value={search}
          onChange={(e) => {
            setSearch(e.target.value);
          }}
        />
        <Button
          variant="outlined"
          onClick={() => {
            setDialog('add');
          }}
        >
          Add a student
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            setDialog('import');
          }}
        >
          Import a class list
        </Button>
      </Stack>
      <ErrorText message={failure ?? loaded.failure} />
      <ConsoleTable
        label="Students"
        rows={students}
        columns={columns}
        rowId={(s) => s.id}
        loading={loaded.loading}
        pageSize={25}
        emptyText="No students yet: add one or import a class list."
      />
      {dialog === 'add' && (
        <AddStudentDialog
          api={api}
          onClose={(added) => {
            setDialog(undefined);
            // Undefined means there are no logins to show, and any already held are left alone.
            if (added !== undefined) setLogins(added);
            load();
          }}
        />
      )}
      {dialog === 'import' && (
        <ImportDialog
          api={api}
          onClose={(added) => {
            setDialog(undefined);
            // An import may also hand back an empty list, which would otherwise open a login
            // dialog with nothing in it.
            if (added !== undefined && added.length > 0) setLogins(added);
            load();
          }}
        />
      )}
      {typeof dialog === 'object' && (
        <RemoveStudentDialog
          student={dialog.remove}
          onCancel={() => {
            setDialog(undefined);
          }}
          onRemove={(progress) => {
            const { id } = dialog.remove;
            // The dialog closes before the request is answered, so a failure appears above the
            // table and removing has to be started again from the row.
            setDialog(undefined);
            void act(async () => {
              await api.post(`/students/${id}/remove`, { progress });
            });
          }}
        />
      )}
      {logins !== undefined && (
        <NewLoginsDialog
          logins={logins}
          schoolCode={coach.schoolCode}
          studentAppUrl={studentAppUrl}
          onClose={() => {
            // This state is the screen's only hold on the new logins, so after closing they can't
            // be reopened from here.
            setLogins(undefined);
          }}
        />
      )}
    </Box>
  );
}
