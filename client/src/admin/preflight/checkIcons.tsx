/*
 * Turns the key of a pre-launch check into an Ant Design icon through a fixed table, whose
 * elements are built once at module load and shared by later lookups.
 */
import {
  ApiOutlined,
  CarOutlined,
  CloseCircleOutlined,
  CloudSyncOutlined,
  DatabaseOutlined,
  EnvironmentOutlined,
  FieldTimeOutlined,
  KeyOutlined,
  PrinterOutlined,
  RedoOutlined,
  ShopOutlined,
  SyncOutlined,
  ToolOutlined,
} from '@ant-design/icons';
import type { ReactNode } from 'react';

/**
 * Keys are matched as exact strings, so a check renamed elsewhere without a change here loses its
 * own icon and raises no error.
 */
const ICONS: Record<string, ReactNode> = {
  missing_jd_sender_addresses: <EnvironmentOutlined />,
  jd_logistics_cookie: <KeyOutlined />,
  shop_cookie_status: <ShopOutlined />,
  print_failed: <PrinterOutlined />,
  tracking_update_failed: <CloseCircleOutlined />,
  retryable_tracking_tasks: <RedoOutlined />,
  print_pending: <FieldTimeOutlined />,
  tracking_update_pending: <CloudSyncOutlined />,
  carrier_check_failed: <ApiOutlined />,
  pickup_pending: <CarOutlined />,
  running_tasks: <SyncOutlined />,
  database_migration: <DatabaseOutlined />,
};

/** The icon of a check; a key the screen does not know gets the generic one. */
export function checkIcon(key: string): ReactNode {
  return ICONS[key] ?? <ToolOutlined />;
}
