import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import type { ReactNode } from 'react';
import { stackedTable } from './stacked_table';
import { usePhone } from './use_phone';

export interface SimpleColumn {
  readonly field: string;
  readonly headerName: string;
  /** Shown in a monospace font (passcodes). */
  readonly monospace?: boolean;
  /** Holds a row's buttons: on a phone they take the card's width, under no column name. */
  readonly buttons?: boolean;
}

export interface SimpleRow {
  readonly key: string | number;
  readonly cells: readonly ReactNode[];
}

interface SimpleTableProps {
  readonly label: string;
  readonly columns: readonly SimpleColumn[];
  readonly rows: readonly SimpleRow[];
}

/**
 * A plain table (in dialogs, and the console's tables on a phone): on a phone each row is a card
 * of its cells under their column names. Explicit roles keep it a table to screen readers when
 * its parts are laid out as blocks.
 */
export function SimpleTable({ label, columns, rows }: SimpleTableProps) {
  const stacked = usePhone();
  const role = (name: string) => (stacked ? { role: name } : {});
  return (
    <Table size="small" aria-label={label} {...role('table')} sx={stacked ? stackedTable : {}}>
      <TableHead {...role('rowgroup')}>
        <TableRow {...role('row')}>
          {columns.map((c) => (
            <TableCell key={c.field} {...role('columnheader')}>
              {c.headerName}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody {...role('rowgroup')}>
        {rows.map((r) => (
          <TableRow key={r.key} {...role('row')}>
            {columns.map((c, i) => (
              <TableCell
                key={c.field}
                {...role('cell')}
                data-field={c.field}
                {...(c.buttons === true ? { 'data-buttons': '' } : { 'data-label': c.headerName })}
                sx={c.monospace === true ? { fontFamily: 'monospace' } : {}}
              >
                {r.cells[i]}
              </TableCell>
            ))}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
