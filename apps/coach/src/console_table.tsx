/*
 * Renders one set of column definitions in two ways: as a data grid on wide screens and through
 * SimpleTable on a phone. Both take a cell's text from the same function, so they show the same
 * words, and both put a row's buttons in place of text. Paging differs: the grid pages by itself,
 * while the phone view keeps a count of rows shown and raises it on request.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { DataGrid, type GridColDef } from '@mui/x-data-grid';
import { useState, type ReactNode } from 'react';
import { SimpleTable } from './simple_table';
import { usePhone } from './use_phone';

/** A column of a console table: its text of a row, or the row's buttons. */
export interface ConsoleColumn<R> {
  /**
   * Identifies the column and, when there is neither text nor actions, names the row's property to
   * show.
   */
  readonly field: string;
  readonly headerName: string;
  /** The cell's text. */
  readonly text?: (row: R) => string;
  /** Buttons in place of text (a row's actions). */
  readonly actions?: (row: R) => ReactNode;
  readonly flex?: number;
  readonly minWidth?: number;
  readonly number?: boolean;
}

interface ConsoleTableProps<R> {
  readonly label: string;
  readonly rows: readonly R[];
  readonly columns: readonly ConsoleColumn<R>[];
  readonly rowId: (row: R) => string | number;
  readonly emptyText: string;
  readonly loading?: boolean;
  /** Rows per page; none for a short table shown whole. */
  readonly pageSize?: number;
}

/**
 * Without a text function the property is read by name, and anything but a string or number
 * becomes blank: an undefined score gives '' while 0 gives '0'.
 */
function textOf<R>(column: ConsoleColumn<R>, row: R): string {
  if (column.text !== undefined) return column.text(row);
  const value: unknown = (row as Record<string, unknown>)[column.field];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Spreading false adds nothing, so an option left out keeps the grid's default instead of being
 * set to undefined. A column of buttons has no value to compare, hence no sorting or filtering on
 * it.
 */
function gridColumn<R extends object>(column: ConsoleColumn<R>): GridColDef<R> {
  const { actions } = column;
  return {
    field: column.field,
    headerName: column.headerName,
    ...(column.flex !== undefined && { flex: column.flex }),
    ...(column.minWidth !== undefined && { minWidth: column.minWidth }),
    ...(column.number === true && { type: 'number' as const }),
    ...(actions === undefined
      ? { valueGetter: (_value: unknown, row: R) => textOf(column, row) }
      : {
          sortable: false,
          filterable: false,
          renderCell: ({ row }: { row: R }) => (
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', height: '100%' }}>
              {actions(row)}
            </Box>
          ),
        }),
  };
}

/**
 * A table of the console: a data grid (sorting, paging) where there is room, and on a phone
 * the same rows as stacked cards, each cell under its column's name, and more on request.
 */
export function ConsoleTable<R extends object>({
  label,
  rows,
  columns,
  rowId,
  emptyText,
  loading = false,
  pageSize,
}: ConsoleTableProps<R>) {
  const phone = usePhone();
  // Starts at one page, or at infinity so that slice returns every row. It stands before the phone
  // check because hooks must run in the same order on each render, also when the layout changes.
  const [shown, setShown] = useState(pageSize ?? Number.POSITIVE_INFINITY);
  // With no page size the grid still pages at its own default of 100 rows, so the footer is hidden
  // only up to that many; with one, the coach can also pick its double or fourfold.
  if (!phone) {
    return (
      <DataGrid
        aria-label={label}
        rows={rows}
        columns={columns.map(gridColumn)}
        getRowId={rowId}
        loading={loading}
        autoHeight
        disableRowSelectionOnClick
        {...(pageSize === undefined
          ? { hideFooter: rows.length <= 100 }
          : {
              pageSizeOptions: [pageSize, pageSize * 2, pageSize * 4],
              initialState: { pagination: { paginationModel: { pageSize } } },
            })}
        localeText={{ noRowsLabel: emptyText }}
      />
    );
  }
  // With 60 rows and a page size of 25, this shows 25, then 50 with a button for 10 more, then all
  // 60.
  const visible = rows.slice(0, shown);
  return (
    <Box>
      {loading && <LinearProgress aria-label="Loading" />}
      <SimpleTable
        label={label}
        columns={columns.map((c) => ({ ...c, buttons: c.actions !== undefined }))}
        rows={visible.map((row) => ({
          key: rowId(row),
          cells: columns.map((c) =>
            c.actions === undefined ? (
              textOf(c, row)
            ) : (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{c.actions(row)}</Box>
            ),
          ),
        }))}
      />
      {rows.length === 0 && !loading && <Typography sx={{ p: 2 }}>{emptyText}</Typography>}
      {rows.length > visible.length && pageSize !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1 }}>
          <Typography sx={{ flexGrow: 1 }}>
            {visible.length} of {rows.length}
          </Typography>
          <Button
            variant="outlined"
            onClick={() => {
              // May pass the number of rows, as 75 does for 60; slice stops at the end, and the
              // texts count the visible rows instead of this number.
              setShown(shown + pageSize);
            }}
          >
            Show {Math.min(pageSize, rows.length - visible.length)} more
          </Button>
        </Box>
      )}
    </Box>
  );
}
