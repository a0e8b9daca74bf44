import { toRaw } from 'vue';
import { useAuthStore, type AuthStore } from '../stores/auth';
import { useDataStore, type DataStore } from '../stores/data';
import type { ClaimData, LineInputs, VarRecord, VarTotals, WorkItem } from '../types';
import { claimRecordsOf } from '../records/claim-records';
import { calculateVarTotals } from './calculate';

/** Creates and updates the VAR record kept in a claim's working record. */
export class VarService {
  constructor(
    private readonly data: DataStore = useDataStore(),
    private readonly auth: AuthStore = useAuthStore(),
  ) {}

  workItem(id: number): WorkItem | undefined {
    return this.data.work.find((item) => item?.id === id);
  }

  /**
   * Gives a listed claim without a record an empty one, in `records`: the store's records, or the
   * map a synchronisation works on, which takes the store's place once for thousands of claims.
   */
  initFromWork(item: WorkItem, records: Record<number, ClaimData> = this.data.data): void {
    if (item.id === undefined || item.id === null) return;
    records[item.id] ??= {};
  }

  /**
   * The claim's record, created on first use for a claim that is eligible and carries a template; null otherwise.
   * The valuation may be the first view of the report that is edited: the working record then gets
   * every default of a record a view opens (the quote's first room among them), as it would had
   * another view been edited first.
   */
  ensureVar(id: number): VarRecord | null {
    const existing = this.editedRecord(id);
    if (existing.var) return existing.var;
    const item = this.workItem(id);
    if (!item || !item.var_eligible || !item.var_template) return null;
    const claim = this.data.initData(id);
    const now = new Date().toISOString();
    claim.var = {
      status: 'draft',
      created_by: this.auth.user?.id ?? 0,
      created_at: now,
      updated_at: now,
      submitted_at: null,
      date: now.slice(0, 10),
      // The record keeps the template as it was, whatever the server sends later. The store hands
      // out reactive proxies, which cannot be cloned, hence the raw object.
      template_snapshot: structuredClone(toRaw(item.var_template)),
      line_inputs: {},
    };
    return claim.var;
  }

  setLineInputs(id: number, inputs: LineInputs): void {
    const record = this.ensureVar(id);
    if (!record) return;
    record.line_inputs = inputs;
    record.updated_at = new Date().toISOString();
  }

  /**
   * Marks the claim's VAR record submitted; returns what puts the record back as it was, for a
   * submission that did not go through. The undo leaves a record changed since alone.
   */
  markSubmitted(id: number): () => void {
    if (!this.data.data[id]?.var) return () => undefined;
    const record = this.editedRecord(id).var!;
    const before = { status: record.status, submitted_at: record.submitted_at, updated_at: record.updated_at };
    const now = new Date().toISOString();
    record.status = 'submitted';
    record.submitted_at = now;
    record.updated_at = now;
    return () => {
      if (this.data.data[id]?.var !== record || record.submitted_at !== now || record.status !== 'submitted') return;
      Object.assign(record, before);
    };
  }

  liveTotals(id: number): VarTotals | null {
    const record = this.data.data[id]?.var;
    if (!record) return null;
    return calculateVarTotals(record.template_snapshot, record.line_inputs, this.workItem(id)?.sum_insured);
  }

  /** The record the VAR form edits: each change of it counts as an edit, whether or not a screen opened it. */
  private editedRecord(id: number): ClaimData {
    return claimRecordsOf(this.data).open(id);
  }
}
