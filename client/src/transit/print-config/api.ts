/*
 * Gathers the HTTP calls behind the print settings, so hooks name an action rather than a path.
 * `printChannelApi` builds the print-channel calls for one panel and binds its optional scope
 * once, while `freightAccountApi` is a fixed object for the freight account and sender addresses.
 * Nothing here handles errors or keeps state: each call passes the service client's promise to the
 * caller. The calls that change a setting mostly share the `save` helper, which types the answer
 * as a `SaveReply`.
 */
import type {
  AddressBookEntry,
  FreightStatus,
  LocalSender,
  LocalSenderBody,
} from '@norvake/contract/api/freightAccount';
import type {
  ChuanmeiSender,
  ChuanmeiStatus,
  ChuanmeiTemplate,
  PrintProvider,
  PrintProviderState,
  PrintScope,
  SaveReply,
  WodaSender,
  WodaStatus,
  WodaTemplate,
} from '@norvake/contract/api/printChannels';
import { serviceClient } from '../../core/api/serviceClient';
import type { ShopEntry } from './choiceLabels';

// The print configuration's service calls; each answers the reply as it came.

const save = (path: string, body: object) => serviceClient.post<null>(path, body) as Promise<SaveReply>;

/**
 * The print-channel calls of one copy of the panel. A copy with a scope sends it on the reads and
 * on every change, so that a change lands where the panel reads from.
 */
export function printChannelApi(scope?: PrintScope) {
  // Without a scope the query stays undefined, so no scope parameter is named in the request.
  const query = scope ? { scope } : undefined;
  // With the scope 'warehouse', `{ cookie }` becomes `{ cookie, scope: 'warehouse' }`; without one
  // the fields go out as they are. The scope is spread last, so it would win over a field of the
  // same name.
  const body = <T extends object>(fields: T) => (scope ? { ...fields, scope } : fields);
  return {
    state: () => serviceClient.get<PrintProviderState>('/integrations/print-provider', query),
    // `active_provider` is optional in the answer, so a caller has to cope with its absence.
    switchTo: (provider: PrintProvider) =>
      serviceClient.post<{ active_provider?: PrintProvider }>(
        '/integrations/print-provider',
        body({ provider }),
      ),
    wodaStatus: () => serviceClient.get<WodaStatus>('/integrations/woda/status', query),
    wodaTemplates: () => serviceClient.get<WodaTemplate[]>('/integrations/woda/templates', query),
    wodaSenders: () => serviceClient.get<WodaSender[]>('/integrations/woda/senders', query),
    saveWodaCookie: (cookie: string) => save('/integrations/woda/save-cookie', body({ cookie })),
    // Takes the id as text, the form in which the choice lists hold it, and sends it under the
    // service's snake_case name.
    wodaDefaultTemplate: (id: string) =>
      save('/integrations/woda/default-template', body({ template_id: id })),
    wodaDefaultSender: (id: string) => save('/integrations/woda/default-sender', body({ sender_id: id })),
    chuanmeiStatus: () => serviceClient.get<ChuanmeiStatus>('/integrations/chuanmei/status'),
    chuanmeiTemplates: () => serviceClient.get<ChuanmeiTemplate[]>('/integrations/chuanmei/templates'),
    chuanmeiSenders: () => serviceClient.get<ChuanmeiSender[]>('/integrations/chuanmei/senders'),
    masterShop: (shopId: number) => save('/integrations/chuanmei/master-shop', body({ shop_id: shopId })),
    refreshChuanmei: (shopId: number) =>
      serviceClient.post<null>('/integrations/chuanmei/refresh-cookie', body({ shop_id: shopId })),
    chuanmeiDefaultTemplate: (id: string) =>
      save('/integrations/chuanmei/default-template', body({ template_id: id })),
    chuanmeiDefaultSender: (id: string) =>
      save('/integrations/chuanmei/default-sender', body({ sender_id: id })),
    // Requests a single page of 200 shops and takes no scope.
    shops: () => serviceClient.get<{ items: ShopEntry[] }>('/shops', { page_size: 200 }),
  };
}
/**
 * Derived from the function, so the type follows any call added or removed above.
 */
export type PrintChannelApi = ReturnType<typeof printChannelApi>;

const FREIGHT = '/integrations/jd-logistics';

/**
 * Two lists live under this prefix: `/senders` is the freight account's address book and is just
 * read here, while `/local-senders` holds the real addresses and has create, update and delete
 * calls.
 */
export const freightAccountApi = {
  status: () => serviceClient.get<FreightStatus>(`${FREIGHT}/status`),
  // Credentials and cookie are saved by separate calls because sign-in happens between them: the
  // shell's window opens after this one succeeds, and its cookie then goes to `saveCookie`.
  saveCreds: (username: string, password: string) => save(`${FREIGHT}/save-creds`, { username, password }),
  saveCookie: (cookie: string) => save(`${FREIGHT}/save-cookie`, { cookie }),
  addressBook: () => serviceClient.get<AddressBookEntry[]>(`${FREIGHT}/senders`),
  localSenders: () => serviceClient.get<LocalSender[]>(`${FREIGHT}/local-senders`),
  createSender: (body: LocalSenderBody) => serviceClient.post<LocalSender>(`${FREIGHT}/local-senders`, body),
  // The id travels in the path; the body has the same shape as for a new address.
  updateSender: (id: number, body: LocalSenderBody) =>
    serviceClient.put<LocalSender>(`${FREIGHT}/local-senders/${id}`, body),
  deleteSender: (id: number) => serviceClient.del<null>(`${FREIGHT}/local-senders/${id}`),
};
