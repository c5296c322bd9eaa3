/**
 * The backend's answer records. Every field is optional: the backend may leave any of them out,
 * and the screens read them through the lenient readers of `core/readers`. Fields marked as
 * alternatives are read "first present wins" by those readers.
 */

/** An id as the backend sends it. */
export type RecordId = number | string;

/** An amount: a number, or decimal text. */
export type Amount = number | string;

export interface CustomerRecord {
  id?: RecordId;
  name?: string;
  /** Alternative: `phone`. */
  mobile?: string;
  phone?: string;
  company?: string;
  address?: string;
  /** Wins over `due_amount` whenever present, also when 0. */
  due_balance?: Amount;
  due_amount?: Amount;
}

export interface PaymentRecord {
  id?: RecordId;
  /** Alternative: `name` inside `customer`. */
  customer_name?: string;
  customer?: { name?: string; [key: string]: unknown };
  amount?: Amount;
  /** Alternative: `payment_method`. */
  method?: string;
  payment_method?: string;
  /** Absent or "pending": waiting; "approved", "complete", "completed": done; "rejected". */
  status?: string;
  collected_by?: string;
  /** Alternatives: `payment_date`, `created_at`. */
  date?: string;
  payment_date?: string;
  created_at?: string;
  time?: string;
  cheque_number?: string;
  bank_name?: string;
  value_date?: string;
  /** Alternative: `image_url`. */
  cheque_image?: string;
  image_url?: string;
  note?: string;
  location_address?: string;
  /** "web" or "mobile_app". */
  source?: string;
  approval_requested?: boolean;
}

export interface LimitChangeRequest {
  id?: RecordId;
  customer_name?: string;
  /** "increase" or "decrease", compared in lower case. */
  change_type?: string;
  current_limit?: Amount;
  /** The change asked for, not the new limit. */
  requested_amount?: Amount;
  requested_by?: string;
  date?: string;
  /** Alternative: `note`. */
  reason?: string;
  note?: string;
}

export interface CustomerCategory {
  id?: RecordId;
  name?: string;
  customer_count?: number;
}

export interface RouteCustomer {
  id?: RecordId;
  serial?: number;
  name?: string;
  area?: string;
  mobile?: string;
  company?: string;
  due_amount?: Amount;
  last_amount?: Amount;
  last_payment_date?: string;
  paid_today?: boolean;
  skipped?: boolean;
  alert?: boolean;
  today_amount?: Amount;
  skip_reason?: string;
}

export interface HeldInvoice {
  id?: RecordId;
  invoice_no?: string;
  customer_name?: string;
  amount?: Amount;
  items_count?: number;
  total_quantity?: number;
  prepared_by?: string;
}

type PackStatus = 'pending' | 'packed' | 'unavailable';

export interface PackingSlipItem {
  id?: RecordId;
  /** Alternatives: `name`, `name` inside `product`. */
  product_name?: string;
  name?: string;
  /** Alternatives: `code`, `code` inside `product`. */
  product_code?: string;
  code?: string;
  product?: { name?: string; code?: string; [key: string]: unknown };
  description?: string;
  quantity?: number;
  current_stock?: number;
  /** Alternative: `packing_status`. */
  pack_status?: PackStatus | string;
  packing_status?: PackStatus | string;
  packed_qty?: number;
}

export interface TaskRecord {
  id?: RecordId;
  title?: string;
  description?: string;
  /** "pending", "in_progress", "completed" and others. */
  status?: string;
  deadline?: string;
  overdue?: boolean;
}

export interface MenuAccess {
  /** Any value that counts as true makes a collection administrator. */
  is_collection_admin?: unknown;
  /** Only the JSON value true makes a super administrator. */
  is_super_admin?: unknown;
  /** Menu keys: texts, or records whose `key` (else `name`) is the text. */
  menus?: (string | { key?: string; name?: string })[];
}

/** A picture record (its `url` is a path on the server), or that path as text. */
export type PictureRef = { url?: string; [key: string]: unknown } | string;

export interface EmployeeRecord {
  id?: RecordId;
  /** When absent, `first_name` and `last_name` joined by one space. */
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  mobile?: string;
  designation?: string;
  address?: string;
  picture?: PictureRef;
  /** A complete image URL, used when there is no `picture`. */
  avatar_url?: string;
  super_admin?: boolean;
  is_active?: unknown;
  userid?: unknown;
  salary?: unknown;
  weekend?: unknown;
  job_start_date?: unknown;
  employment_type?: unknown;
  employee_category?: unknown;
  date_of_birth?: unknown;
  blood_group?: unknown;
  card_issue_date?: unknown;
  card_exp_date?: unknown;
  next_kin_name?: unknown;
  next_kin_details?: unknown;
}

export interface OfficeLocation {
  id?: RecordId;
  name?: string;
  latitude?: number | string;
  longitude?: number | string;
  radius_meters?: number | string;
}

/** The record `saveOfficeLocation` and `updateOfficeLocation` send. */
export interface OfficeLocationInput {
  name: string;
  latitude: number | string;
  longitude: number | string;
  /** As entered: the form may hold it as text. */
  radius_meters: number | string;
}

export interface DailyAttendance {
  status?: string;
  first_in?: string;
  last_out?: string;
  total_hours?: number | string;
  break_minutes?: number | string;
  late_minutes?: number | string;
  overtime_minutes?: number | string;
}

export interface MonthlyDay {
  day?: string | number;
  date?: string;
  present?: boolean;
  first_in?: string;
  last_out?: string;
  total_hours?: number | string;
  reason?: string;
  late_minutes?: number | string;
  overtime_minutes?: number | string;
}

export interface LeaveEntry {
  type?: string;
  from?: string;
  to?: string;
  days?: number | string;
  status?: string;
  reason?: string;
}

export interface LeaveRequest {
  id?: RecordId;
  /** The employee's `name`, else `first_name` and `last_name`. */
  employee?: { name?: string; first_name?: string; last_name?: string; [key: string]: unknown };
  /** The type's `name`; alternative: `type`. */
  leave_type?: { name?: string; [key: string]: unknown };
  type?: string;
  /** Alternative: `from`. */
  from_date?: string;
  from?: string;
  /** Alternative: `to`. */
  to_date?: string;
  to?: string;
  days?: number | string;
  reason?: string;
  status?: string;
}

/** The body of `submitPayment`. */
export interface PaymentBody {
  customer_id: RecordId;
  amount: number;
  /** "cash" or "cheque". */
  method: string;
  department_id: string;
  latitude: number | null;
  longitude: number | null;
  location_address: string;
  /** Cheque payments only. */
  cheque_number?: string;
  bank_name?: string;
  /** Cheque clearance date, YYYY-MM-DD. */
  value_date?: string;
  note: string;
  /** Area Collection only: the route's category. */
  category_id?: RecordId;
  /**
   * Collect Payment: a version-4 UUID made on the phone, sent with the post and with every resend
   * from the offline queue, so the backend stores the payment once however often it arrives.
   */
  local_id?: string;
}

/** An answer of the "success plus message" kind. */
export interface OutcomeAnswer {
  success?: unknown;
  message?: string;
  note?: string;
}
