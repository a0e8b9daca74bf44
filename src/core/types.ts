/**
 * Records of the platform's JSON and of the app's local working copies.
 * Field names follow the server's JSON (snake_case); every module reads them from here.
 */

export interface User {
  id: number;
  name: string;
  email?: string;
  fcm_token?: string | null;
  [extra: string]: unknown;
}

export interface LoginResponse {
  user: User;
  access_token: string;
  expires_in: number;
}

export interface WebTokenResponse {
  token: string;
}

export interface UploadResponse {
  path: string;
}

export interface Notice {
  id: number;
  content: string;
}

export type PermissionKey = 'claims.reject' | 'claims.submit' | 'claims.pricing.view';
export type Permissions = Record<string, unknown>;
export type Settings = Record<string, string>;

export interface Counts {
  submissions: number;
  [extra: string]: number;
}

/** The data of a push message: `event`, `updateClaims`, `claim` and whatever else the platform adds. */
export type PushMessage = Record<string, unknown>;

export interface WorkListResponse {
  work: WorkItem[];
  permissions: Permissions;
  settings: Settings;
  counts: Counts;
  notice: Notice | null;
  /**
   * Push messages sent since the last work list, for an app that receives no push (a browser);
   * a platform that lists none leaves it out.
   */
  messages?: PushMessage[];
}

export const WORK_ITEM_TYPES = [
  'assessment.new',
  'assessment.unscheduled',
  'assessment.todo',
  'assessment.rejection',
  'assessment.updated',
  'assessment.scheduled',
  'awarded.new',
  'awarded.unscheduled',
  'awarded.scheduled',
  'awarded.complete',
  'audit.todo',
  'audit.unconfirmed',
  'job.new',
  'job.rejection',
] as const;
export type WorkItemType = (typeof WORK_ITEM_TYPES)[number];

export const AUDIT_TYPES: readonly string[] = ['audit.todo', 'audit.unconfirmed'];

export interface ClientContact {
  work?: string | null;
  home?: string | null;
  cell?: string | null;
  email?: string | null;
}

export interface Client {
  name: string;
  address: string[];
  contact: ClientContact;
}

export interface ClaimDetail {
  type: string;
  description: string;
  client: Client;
}

export interface AuditState {
  contractor_accepted_at: string | null;
}

export interface ClaimToAudit {
  distance: number;
  client_name: string;
  suburb: string;
  schedule: string;
}

/** One claim as the work list delivers it. Date-times are the server's local date-time texts. */
export interface WorkItem {
  id: number;
  number: string;
  type: WorkItemType | string;
  priority?: boolean;
  priority_reason?: string | null;
  date: string;
  schedule?: string | null;
  contractor_date_assigned?: string | null;
  contractor_schedule?: string | null;
  audit_schedule?: string | null;
  location?: string;
  insurer?: string;
  reject_reason?: string | null;
  excess?: number | null;
  detail?: ClaimDetail;
  client_link?: string;
  client_consent?: boolean;
  assessment?: ClaimData | null;
  ratecard?: RateCardCategory[];
  groups?: string[];
  allow_sundries?: boolean;
  damage_type?: QuestionSection[];
  var_eligible?: boolean;
  var_template?: VarTemplate;
  sum_insured?: number | null;
  audit?: AuditState | null;
  claim_to_audit?: ClaimToAudit | null;
}

/* ---------- rate card and quote ---------- */

export interface RateCardItem {
  id: number;
  description: string;
  uom: string;
  price: number;
}

export interface RateCardCategory {
  id: number;
  name: string;
  items: RateCardItem[];
}

/** Numbers typed into number fields are kept as the typed text. */
export type TypedNumber = string | number;

export interface CustomItem {
  description?: string;
  value?: TypedNumber;
  quantity?: TypedNumber;
  markup?: TypedNumber;
  uid?: number;
}

/** A quote line as the app keeps it (rate card line or non-rate-card line with `custom`). */
export interface QuoteLine {
  category?: number;
  item?: number | null;
  value?: TypedNumber | null;
  group?: string;
  custom?: CustomItem | string | null;
  maintenance?: boolean;
  outcome?: string | null;
  comment?: string | null;
  audit_comment?: string | null;
  uid?: number;
  quantity?: TypedNumber;
  markup?: TypedNumber;
  [extra: string]: unknown;
}

export interface Sundry {
  description: string;
  value?: TypedNumber;
  group: string;
  uid: number;
  [extra: string]: unknown;
}

export interface RateGroup {
  title: string | null;
  items: QuoteLine[];
  sundries: Sundry[];
  uid: number;
  [extra: string]: unknown;
}

/* ---------- photos, questions, notes ---------- */

export interface Photo {
  /** JPEG data URL until the report is saved, then the server's path. */
  source: string;
  /** At most 100 characters; empty when added, no value once the user clears it. */
  description: string | null;
  timestamp: number;
  [extra: string]: unknown;
}

export interface PhotoGroup {
  /** No value once the user clears it. */
  title: string | null;
  photos: Photo[];
  [extra: string]: unknown;
}

export interface QuestionStyle {
  type?: string;
  options?: string[];
  mobile?: { rows?: number };
  /** A follow-up field, shown while the answer is exactly `value` (same type and content). */
  extra?: { value: unknown; placeholder: string };
}

export interface Question {
  label: string;
  value: string;
  placeholder?: string;
  style?: QuestionStyle;
  extra?: string;
}

export interface QuestionSection {
  name: string;
  questions: Question[];
}

export interface Note {
  title: string;
  description: string | null;
}

export interface Change {
  type: 'added' | 'updated' | 'deleted' | string;
  entry: { category?: number; item?: number | null; custom?: string | CustomItem | null; [extra: string]: unknown };
}

/* ---------- VAR valuation ---------- */

export type LineKey = string | number;

export interface VarTier {
  key: LineKey;
  name: string;
  rate?: number;
}

export interface VarLineItem {
  key?: LineKey | null;
  label?: string;
  shape?: 'quantity_rate' | 'tier_picker' | 'fixed_cost' | 'derived_pct' | string;
  rate?: number;
  unit?: string;
  tiers?: VarTier[];
  has_quantity?: boolean;
  default_amount?: number;
  ref?: LineKey | null;
  percentage?: number;
}

export interface VarSection {
  heading?: string;
  line_items?: (VarLineItem | null)[];
}

export interface VarTemplate {
  structure?: { sections?: (VarSection | null)[] } | null;
  demolition_fees_pct?: number;
}

export interface LineInput {
  quantity?: number | null;
  tier?: LineKey | null;
  amount?: number | null;
}

export type LineInputs = Record<string, LineInput>;

export interface VarRecord {
  status: 'draft' | 'submitted' | string;
  created_by: number;
  created_at: string;
  updated_at: string;
  submitted_at: string | null;
  date: string;
  template_snapshot: VarTemplate;
  line_inputs: LineInputs;
}

export interface VarTotals {
  lineTotals: Record<string, number>;
  subtotal: number;
  vat: number;
  total_excl_demolition: number;
  demolition_fees: number;
  total_incl_demolition: number;
  pct_to_be_paid: number | null;
  pct_under_insured: number | null;
}

/* ---------- the local working record ---------- */

/**
 * The local working record of one claim. For assessments and awarded jobs it is the server's
 * saved copy of the report; fields the server adds (such as `changes`) are kept and sent back.
 */
export interface ClaimData {
  rategroups?: (RateGroup | null)[];
  photos?: PhotoGroup[];
  cover?: string | null;
  notes?: Note[];
  questions?: QuestionSection[];
  images?: unknown[];
  var?: VarRecord | null;
  changes?: Change[];
  [extra: string]: unknown;
}
