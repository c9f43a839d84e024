import { DBHelper, type RowMap, type SqlExecutor } from '../db_helper';
import { CONTRACT_DOCUMENTS_TABLE } from '../schema';
import { insertOrUpdate } from '../statements';
import {
  CONTRACT_DOCUMENTS,
  CONTRACT_DOCUMENTS_COLUMNS,
  type ContractDocumentModel,
} from './contract_document_model';

// A list's columns: everything but the bytes, which are fetched by id when a document is
// opened. A SELECT that names a BLOB column leaves the worker's fast JSON path, and a
// list of ten PDFs would carry a hundred megabytes.
const LISTED = [...CONTRACT_DOCUMENTS_COLUMNS.filter((c) => c !== 'file'), 'length(file) AS size'];
const NEWEST_FIRST = 'created DESC, id DESC';

/** Access to `contract_documents`. Pass a transaction to run inside it. */
export class DBContractDocuments {
  constructor(private readonly tx?: SqlExecutor) {}

  private db(): Promise<SqlExecutor> | SqlExecutor {
    return this.tx ?? DBHelper.instance.database;
  }

  /** Inserts (id 0, yields the new id) or overwrites every column, the file included (yields changes). */
  async insertDocument(d: ContractDocumentModel): Promise<number> {
    const db = await this.db();
    return insertOrUpdate(db, CONTRACT_DOCUMENTS_TABLE, d);
  }

  /** Gives a document another name, its file untouched; yields changes. */
  async renameDocument(id: number, name: string, updated: string): Promise<number> {
    const db = await this.db();
    return db.update(`UPDATE ${CONTRACT_DOCUMENTS} SET name = ?, updated = ? WHERE id = ?`, [
      name,
      updated,
      id,
    ]);
  }

  /** The documents of one contract without their bytes, newest first (see `documentEntryOf`). */
  async queryAllRows(contractId: number): Promise<RowMap[]> {
    const db = await this.db();
    return db.query(
      `SELECT ${LISTED.join(', ')} FROM ${CONTRACT_DOCUMENTS}
        WHERE property_unit_contract_id = ? ORDER BY ${NEWEST_FIRST}`,
      [contractId],
    );
  }

  /** The bytes of one document; null when there is no such document. */
  async queryFile(id: number): Promise<Uint8Array | null> {
    const db = await this.db();
    const [row] = await db.query(`SELECT file FROM ${CONTRACT_DOCUMENTS} WHERE id = ?`, [id]);
    const v = row?.file ?? null;
    return v instanceof Uint8Array ? new Uint8Array(v) : null;
  }

  /** Removes one document and its bytes; yields the number of rows removed. */
  async deleteDocument(id: number): Promise<number> {
    const db = await this.db();
    return db.update(`DELETE FROM ${CONTRACT_DOCUMENTS} WHERE id = ?`, [id]);
  }
}
