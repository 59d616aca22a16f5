/*
 * Imports class list files in two steps: choosing files posts them for a preview, and confirming
 * posts the same uploads again to be imported. The uploads stay in state between the two requests,
 * so the files are read once. The decoded preview decides what the tables show and whether Import
 * can be pressed. The dialog ends through onClose, with the new logins after an import or with
 * undefined when it is dismissed.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { uploadOf, type ConsoleApi, type UploadFile } from './console_api';
import {
  decodeLogins,
  decodePreview,
  type ImportPreview,
  type NewLogin,
  type PlannedStudent,
} from './console_models';
import { CellProblems } from './cell_problems';
import { ErrorText, errorText } from './error_text';
import { SimpleTable } from './simple_table';
import { usePhone } from './use_phone';

interface ImportDialogProps {
  readonly api: ConsoleApi;
  /**
   * Gets undefined when the dialog is dismissed, and what decodeLogins read from the answer after
   * an import, so the parent can tell the two apart.
   */
  readonly onClose: (added: NewLogin[] | undefined) => void;
}

/**
 * Draws at most 200 rows while the heading counts them all: for 250 students the heading says 250,
 * the table holds the first 200 and the line below says 50 more. An empty list draws nothing, not
 * even its heading. The login id is the row key, so it has to be unique within one list.
 */
function PlannedTable({ title, rows }: { title: string; rows: readonly PlannedStudent[] }) {
  if (rows.length === 0) return null;
  return (
    <>
      <Typography component="h3" variant="subtitle1" sx={{ mt: 2 }}>
        {title} ({rows.length})
      </Typography>
      <SimpleTable
        label={title}
        columns={[
          { field: 'loginId', headerName: 'Login id' },
          { field: 'name', headerName: 'Name' },
          { field: 'classes', headerName: 'Class' },
          { field: 'changes', headerName: 'Changes' },
        ]}
        rows={rows.slice(0, 200).map((r) => ({
          key: r.loginId,
          cells: [
            r.loginId,
            `${r.givenName} ${r.familyName}`.trim(),
            r.classes.join(', '),
            r.changes.join('; '),
          ],
        }))}
      />
      {rows.length > 200 && <Typography>… and {rows.length - 200} more.</Typography>}
    </>
  );
}

/**
 * Imports a class list (CSV, TSV or XLSX) or a OneRoster roster (users.csv, classes.csv,
 * enrollments.csv): a preview first, then all of it or nothing.
 */
export function ImportDialog({ api, onClose }: ImportDialogProps) {
  // The uploads that confirm will post; they have to be the ones the preview was made from.
  const [files, setFiles] = useState<UploadFile[]>([]);
  const [preview, setPreview] = useState<ImportPreview>();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();
  const phone = usePhone();

  const choose = async (list: FileList | null): Promise<void> => {
    // The old preview goes first, which keeps Import disabled until the new choice has a preview
    // of its own.
    setPreview(undefined);
    setFailure(undefined);
    if (list === null || list.length === 0) return;
    setBusy(true);
    try {
      // Promise.all keeps the order of the files, and one failed read rejects the whole choice
      // before anything is posted.
      const uploads = await Promise.all([...list].map(uploadOf));
      // Set before the request, so the names show while the preview is being made and stay there
      // if it fails.
      setFiles(uploads);
      setPreview(decodePreview(await api.post('/students/import/preview', { files: uploads })));
    } catch (error) {
      setFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  const confirm = async (): Promise<void> => {
    setBusy(true);
    try {
      // After a success busy stays true, so Import stays disabled and the same list is not sent
      // twice. Only the catch below sets it back, for another try.
      onClose(decodeLogins(await api.post('/students/import', { files })));
    } catch (error) {
      setFailure(errorText(error));
      setBusy(false);
    }
  };

  // Unchanged students do not count: 3 to add, 2 to change and 0 to disable give 5, while a list
  // of unchanged students alone gives 0 and keeps Import disabled.
  const changes =
    preview === undefined ? 0 : preview.add.length + preview.change.length + preview.disable.length;
  return (
    <Dialog
      open
      maxWidth="md"
      fullWidth
      fullScreen={phone}
      onClose={() => {
        // Escape and a click on the backdrop arrive here and count as Cancel.
        onClose(undefined);
      }}
      aria-labelledby="import-title"
    >
      <DialogTitle id="import-title">Import a class list</DialogTitle>
      <DialogContent>
        <DialogContentText>
          A spreadsheet (CSV, TSV or XLSX) with the columns login id, given name, family name and
          class, and a passcode column if you want to give them; or a OneRoster roster: choose its
          users.csv, classes.csv and enrollments.csv together.
        </DialogContentText>
        <Button variant="outlined" component="label" sx={{ mt: 2 }} disabled={busy}>
          Choose files
          <input
            type="file"
            hidden
            multiple
            accept=".csv,.tsv,.txt,.xlsx"
            aria-label="Class list files"
            onChange={(e) => void choose(e.target.files)}
          />
        </Button>
        {files.length > 0 && (
          <Typography sx={{ mt: 1 }}>Chosen: {files.map((f) => f.name).join(', ')}</Typography>
        )}
        {busy && <LinearProgress sx={{ mt: 2 }} aria-label="Working" />}
        <ErrorText message={failure} />
        {preview !== undefined && (
          <>
            <Typography sx={{ mt: 2 }} role="status">
              {preview.format}: {preview.add.length} to add, {preview.change.length} to change,{' '}
              {preview.disable.length} to disable, {preview.unchanged} unchanged.
            </Typography>
            <CellProblems
              problems={preview.problems}
              cannot="be imported"
              advice="Correct the file and choose it again; nothing is changed until every row is right."
            />
            <PlannedTable title="To add" rows={preview.add} />
            <PlannedTable title="To change" rows={preview.change} />
            <PlannedTable title="To disable" rows={preview.disable} />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(undefined);
          }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={busy || preview === undefined || preview.problems.length > 0 || changes === 0}
          onClick={() => void confirm()}
        >
          Import
        </Button>
      </DialogActions>
    </Dialog>
  );
}
