/** Records kept as one row a record: the owner beside the whole record as JSON. */
export interface OwnedRow {
  id: string
  owner: string
  data: string
}

export interface OwnedRecord<T> {
  id: string
  owner: string
  data: T
}

export function ownedRecordOf<T>(row: OwnedRow): OwnedRecord<T> {
  return { id: row.id, owner: row.owner, data: JSON.parse(row.data) as T }
}
