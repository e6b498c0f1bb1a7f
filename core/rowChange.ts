/**
 * A write that changed no row: the backend's row rules filtered it out (the row
 * is hidden from the member, or refused to them), or the row is gone. The
 * backend answers such a write with success and no rows, which would pass for a
 * done change; only the rows sent back tell the two apart.
 */
export class NoRowChangedError extends Error {
  readonly table: string;
  readonly rowId: string | undefined;

  constructor(table: string, rowId?: string) {
    super(rowId ? `No ${table} row ${rowId} was changed` : `No row of ${table} was changed`);
    this.name = 'NoRowChangedError';
    this.table = table;
    this.rowId = rowId;
  }
}

type RowsReply = { data: unknown; error: unknown };

/** An update, delete or upsert already filtered, before its rows are asked back. */
type RowWrite = { select: (columns: string) => PromiseLike<RowsReply> };

/**
 * Sends `write` asking the changed rows back (their `column`), and fails with the
 * backend's error, or with `NoRowChangedError` when no row changed. Answers how
 * many rows changed. `rowId` only names the row in the error.
 */
export async function changeRows(
  table: string,
  write: RowWrite,
  { column = 'id', rowId }: { column?: string; rowId?: string } = {},
): Promise<number> {
  const { data, error } = await write.select(column);
  if (error) throw error;
  if (!Array.isArray(data) || data.length === 0) throw new NoRowChangedError(table, rowId);
  return data.length;
}
