import Alert from '@mui/material/Alert';
import Typography from '@mui/material/Typography';
import type { CellProblem } from './console_models';
import { SimpleTable } from './simple_table';

const shownProblems = 200;

interface CellProblemsProps {
  readonly problems: readonly CellProblem[];
  /** What the bad rows cannot do: "be imported", "be used". */
  readonly cannot: string;
  readonly advice: string;
}

/** Every bad row of an uploaded file, by file, row and column, and what to do about them. */
export function CellProblems({ problems, cannot, advice }: CellProblemsProps) {
  if (problems.length === 0) return null;
  const rows = new Set(problems.map((p) => `${p.file}:${p.row}`)).size;
  return (
    <>
      <Alert severity="error" role="alert" sx={{ mt: 2 }}>
        {rows} row{rows === 1 ? '' : 's'} cannot {cannot}. {advice}
      </Alert>
      <SimpleTable
        label="Bad rows"
        columns={[
          { field: 'file', headerName: 'File' },
          { field: 'row', headerName: 'Row' },
          { field: 'column', headerName: 'Column' },
          { field: 'message', headerName: 'What is wrong' },
        ]}
        rows={problems.slice(0, shownProblems).map((p, i) => ({
          key: `${p.file}:${p.row}:${p.column}:${i}`,
          cells: [p.file, p.row, p.column, p.message],
        }))}
      />
      {problems.length > shownProblems && (
        <Typography>… and {problems.length - shownProblems} more.</Typography>
      )}
    </>
  );
}
