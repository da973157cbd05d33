import { Type, type Static } from 'typebox';
import type { Role } from '../roles';
import { IdSchema } from './envelope';

// The company's print channels (Woda, Chuanmei): the active channel and each channel's settings,
// kept apart per scope. The warehouse's print configuration works on `warehouse`; purchasing on
// `default`, which is also what a call without a scope means. Chuanmei's settings are one set shared
// by both scopes; who may change them still depends on the scope the change comes from.

export const PRINT_SCOPES = ['default', 'warehouse'] as const;
export type PrintScope = (typeof PRINT_SCOPES)[number];

export const PRINT_PROVIDERS = ['woda', 'chuanmei'] as const;
export type PrintProvider = (typeof PRINT_PROVIDERS)[number];

export const PROVIDER_LABELS: Record<PrintProvider, string> = {
  woda: 'Woda 打印',
  chuanmei: '传美打印',
};

/** Who may read a scope's settings and lists (Chuanmei: either scope's readers). */
export const PRINT_SCOPE_READERS: Record<PrintScope, readonly Role[]> = {
  default: ['super_admin', 'manager', 'employee'],
  warehouse: ['super_admin', 'manager', 'warehouse_operator'],
};
/**
 * Who may change a scope: the warehouse's channel only its operators (administrators see the
 * warehouse panel read-only), the default scope the purchasing roles.
 */
export const PRINT_SCOPE_WRITERS: Record<PrintScope, readonly Role[]> = {
  default: ['super_admin', 'manager', 'employee'],
  warehouse: ['warehouse_operator'],
};
/** Every role that may call the print-channel routes at all; the scope decides the rest. */
export const PRINT_CHANNEL_ROLES: readonly Role[] = [
  'super_admin',
  'manager',
  'employee',
  'warehouse_operator',
];

const ScopeSchema = Type.Union([Type.Literal('default'), Type.Literal('warehouse')]);
const ProviderSchema = Type.Union([Type.Literal('woda'), Type.Literal('chuanmei')]);

/** Reads take the scope as a query value; absent = `default`. */
export const ScopeQuerySchema = Type.Object({ scope: Type.Optional(ScopeSchema) });
export type ScopeQuery = Static<typeof ScopeQuerySchema>;

/** Writes carry the scope of the panel they come from in the body; absent = `default`. */
const scoped = <T extends Record<string, import('typebox').TSchema>>(fields: T) =>
  Type.Object({ ...fields, scope: Type.Optional(ScopeSchema) });

export const ProviderEntrySchema = Type.Object({
  key: ProviderSchema,
  label: Type.String(),
  configured: Type.Boolean(),
  available: Type.Boolean(),
  message: Type.String(),
});
export type ProviderEntry = Static<typeof ProviderEntrySchema>;

export const PrintProviderStateSchema = Type.Object({
  active_provider: ProviderSchema,
  providers: Type.Array(ProviderEntrySchema),
});
export type PrintProviderState = Static<typeof PrintProviderStateSchema>;

export const SwitchProviderBodySchema = scoped({ provider: ProviderSchema });
export type SwitchProviderBody = Static<typeof SwitchProviderBodySchema>;
export const SwitchProviderDataSchema = Type.Object({ active_provider: ProviderSchema });

const OptionalText = Type.Union([Type.String(), Type.Null()]);

export const WodaStatusSchema = Type.Object({
  logged_in: Type.Boolean(),
  template_id: OptionalText,
  sender_id: OptionalText,
});
export type WodaStatus = Static<typeof WodaStatusSchema>;

export const ChuanmeiStatusSchema = Type.Object({
  logged_in: Type.Boolean(),
  master_shop_id: Type.Union([Type.Integer(), Type.Null()]),
  template_id: OptionalText,
  sender_id: OptionalText,
});
export type ChuanmeiStatus = Static<typeof ChuanmeiStatusSchema>;

const Field = Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()]));
const fields = <K extends string>(names: readonly K[]) =>
  Type.Object(Object.fromEntries(names.map((n) => [n, Field])) as Record<K, typeof Field>);

/** The channels' lists in the shapes the channels give them; the panel reads whichever field is set. */
export const WODA_TEMPLATE_FIELDS = ['templateId', 'id', 'templateName', 'name', 'fullName'] as const;
export const WODA_SENDER_FIELDS = [
  'id',
  'contact',
  'name',
  'phone',
  'mobile',
  'state',
  'city',
  'district',
  'address',
] as const;
export const CHUANMEI_TEMPLATE_FIELDS = [
  'id',
  'templateId',
  'template_id',
  'name',
  'templateName',
  'fullName',
] as const;
export const CHUANMEI_SENDER_FIELDS = [
  'id',
  'senderId',
  'sender_id',
  'contactName',
  'contact',
  'name',
  'mobilePhone',
  'mobile',
  'phone',
  'province',
  'state',
  'city',
  'country',
  'district',
  'addr',
  'address',
] as const;

export const WodaTemplateSchema = fields(WODA_TEMPLATE_FIELDS);
export const WodaSenderSchema = fields(WODA_SENDER_FIELDS);
export const ChuanmeiTemplateSchema = fields(CHUANMEI_TEMPLATE_FIELDS);
export const ChuanmeiSenderSchema = fields(CHUANMEI_SENDER_FIELDS);
export type WodaTemplate = Static<typeof WodaTemplateSchema>;
export type WodaSender = Static<typeof WodaSenderSchema>;
export type ChuanmeiTemplate = Static<typeof ChuanmeiTemplateSchema>;
export type ChuanmeiSender = Static<typeof ChuanmeiSenderSchema>;

export const SaveWodaCookieBodySchema = scoped({ cookie: Type.String({ maxLength: 16_384 }) });
export const DefaultTemplateBodySchema = scoped({ template_id: Type.String({ maxLength: 128 }) });
export const DefaultSenderBodySchema = scoped({ sender_id: Type.String({ maxLength: 128 }) });
export const MasterShopBodySchema = scoped({ shop_id: IdSchema });
export type SaveWodaCookieBody = Static<typeof SaveWodaCookieBodySchema>;
export type DefaultTemplateBody = Static<typeof DefaultTemplateBodySchema>;
export type DefaultSenderBody = Static<typeof DefaultSenderBodySchema>;
export type MasterShopBody = Static<typeof MasterShopBodySchema>;

/**
 * The save calls answer `success` beside the envelope's `code` (both say the same); the screens
 * read `success`.
 */
export const SaveReplySchema = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  success: Type.Boolean(),
  data: Type.Null(),
});
export type SaveReply = Static<typeof SaveReplySchema>;

/** What a refused change names, per guarded action. */
export const GUARDED_ACTIONS = {
  switch: '切换公司打印通道',
  wodaLogin: '保存 Woda 登录信息',
  chuanmeiAuth: '刷新传美授权',
  defaults: '修改打印通道默认设置',
} as const;
export type GuardedAction = keyof typeof GUARDED_ACTIONS;

const WRITERS_TEXT: Record<PrintScope, string> = {
  warehouse: '仓库操作员',
  default: '超级管理员、经理或员工',
};

/** The refusal of a change to `scope` by a role outside its writers, the same on both sides. */
export function scopeRefusal(scope: PrintScope, action: GuardedAction): string {
  return `只有${WRITERS_TEXT[scope]}可以${GUARDED_ACTIONS[action]}`;
}

export function canWriteScope(role: string, scope: PrintScope): boolean {
  return (PRINT_SCOPE_WRITERS[scope] as readonly string[]).includes(role);
}

export function canReadScope(role: string, scope: PrintScope): boolean {
  return (PRINT_SCOPE_READERS[scope] as readonly string[]).includes(role);
}
