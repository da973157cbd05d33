/*
 * Merges the table interfaces of the separate areas into the one type Kysely checks queries
 * against. It exists at compile time only and creates nothing: the migrations shape the real
 * tables, so a column change has to be made in both places.
 */
import type { Kysely, Transaction } from 'kysely';
import type { CoreTables } from './tables/core';
import type { AdminTables } from './tables/admin';
import type { WorkTables } from './tables/work';
import type { TransferTables } from './tables/transfers';
import type { ShopTables } from './tables/shops';
import type { PrintChannelTables } from './tables/printChannels';
import type { SettingsTables } from './tables/settings';
import type { BillTables } from './tables/bills';
import type { PurchaseTables } from './tables/purchase';
import type { WorkCenterTables } from './tables/workCenter';
import type { ExpressAccountTables } from './tables/expressAccounts';
import type { DewuTables } from './tables/dewu';
import type { PurchaseIntegrationTables } from './tables/purchaseIntegrations';
import type { ScanReplyTables } from './tables/scanReplies';

/** The whole database: each area declares its tables in `tables/<area>.ts` and adds them here. */
export interface Database
  extends
    CoreTables,
    WorkTables,
    TransferTables,
    AdminTables,
    ShopTables,
    PrintChannelTables,
    SettingsTables,
    BillTables,
    PurchaseTables,
    WorkCenterTables,
    WorkCenterTables,
    ExpressAccountTables,
    DewuTables,
    PurchaseIntegrationTables,
    ScanReplyTables {}

/**
 * Kysely's `Transaction` extends `Kysely`, so the compiler also accepts a running transaction
 * here; this type does not prove that the caller is outside one.
 */
export type Db = Kysely<Database>;
/** A repository function takes either the database or a running transaction. */
export type DbOrTx = Kysely<Database> | Transaction<Database>;
