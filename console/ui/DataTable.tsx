/*
 * Renders rows of any type as an accessible table. The caller describes each column with a header
 * and a function that turns a row into its cell, and the table applies every column to every row
 * in the order given.
 */
import type { ReactNode } from 'react';

export interface Column<T> {
  /**
   * Also the React key of the column's header and cells, so it must be unique within one table.
   */
  header: string;
  cell: (row: T) => ReactNode;
  numeric?: boolean;
}

interface DataTableProps<T> {
  caption: string;
  columns: readonly Column<T>[];
  rows: readonly T[];
  /**
   * Must give a distinct, stable key for each row, or React may mix up rows when the list changes.
   */
  rowKey: (row: T) => string;
  testId?: string;
}

/** A plain table with its caption and column headers, scrolling sideways on narrow screens. */
export function DataTable<T>({ caption, columns, rows, rowKey, testId }: DataTableProps<T>) {
  return (
    <div className="table-frame" role="region" aria-label={caption} tabIndex={0}>
      <table data-testid={testId}>
        <caption>{caption}</caption>
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column.header} scope="col" className={column.numeric ? 'numeric' : undefined}>
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={rowKey(row)}>
              {columns.map((column) => (
                <td key={column.header} className={column.numeric ? 'numeric' : undefined}>
                  {column.cell(row)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
