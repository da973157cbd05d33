import type { Generated } from 'kysely';

/** Work-center tickets. `source` is `manual` (raised here) or `order_management` (pulled). Times ISO 8601 UTC. */
export interface TicketsTable {
  id: Generated<number>;
  ticket_no: string;
  title: string;
  shop_name: string;
  priority: string;
  status: string;
  content: string;
  assignee_id: number | null;
  assignee_name: string | null;
  resolution: string;
  source: string;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

/** After-sales cases pulled from the order-management service; money in integer cents. */
export interface AfterSalesTable {
  id: Generated<number>;
  after_sale_id: string;
  order_id: string;
  shop_name: string;
  product_name: string;
  refund_amount_cents: number;
  status: string;
  created_at: string;
  updated_at: string;
}

/** Damage claims pulled from the order-management service; money in integer cents. */
export interface DamagesTable {
  id: Generated<number>;
  damage_no: string;
  order_id: string;
  shop_name: string;
  product_name: string;
  amount_cents: number;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface WorkCenterTables {
  tickets: TicketsTable;
  after_sales: AfterSalesTable;
  damages: DamagesTable;
}
