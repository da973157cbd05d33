/**
 * User administration: departments' descriptive fields, which department each shop belongs to,
 * and the DingTalk enterprise-application credentials (sealed, see `crypto/secretBox.ts`).
 */

// The departments table itself is core's; administration adds the person in charge and a description.
declare module './core' {
  interface DepartmentsTable {
    owner_name: string | null;
    description: string | null;
  }
}

/** A shop belongs to at most one department. */
export interface DepartmentShopsTable {
  shop_id: number;
  department_id: number;
  assigned_at: string;
}

/** One row (id 1): the DingTalk enterprise application and the last sync. */
export interface DingtalkSettingsTable {
  id: number;
  app_key_sealed: string | null;
  app_secret_sealed: string | null;
  updated_at: string;
  updated_by: number | null;
  last_synced_at: string | null;
}

export interface AdminTables {
  department_shops: DepartmentShopsTable;
  dingtalk_settings: DingtalkSettingsTable;
}
