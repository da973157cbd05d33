// What the print configuration remembers in the client's storage.

/** The remembered choices of one copy of the print-channel panel. */
export interface ChannelKeys {
  wodaAccount: string;
  wodaTemplate: string;
  wodaSender: string;
  chuanmeiMasterShop: string;
  chuanmeiTemplate: string;
  chuanmeiSender: string;
}

const CHUANMEI_KEYS = {
  chuanmeiMasterShop: 'chuanmei_master_shop_id',
  chuanmeiTemplate: 'chuanmei_template_id',
  chuanmeiSender: 'chuanmei_sender_id',
};

export const TRANSIT_CHANNEL_KEYS: ChannelKeys = {
  wodaAccount: 'transfer_woda_account',
  wodaTemplate: 'transfer_woda_template_id',
  wodaSender: 'transfer_woda_sender_id',
  ...CHUANMEI_KEYS,
};

export const PURCHASE_CHANNEL_KEYS: ChannelKeys = {
  wodaAccount: 'purchase_woda_account',
  wodaTemplate: 'purchase_woda_template_id',
  wodaSender: 'purchase_woda_sender_id',
  ...CHUANMEI_KEYS,
};

export const FREIGHT_ACCOUNT_KEY = 'jdwl_account';
export const PRINTER_KEY = 'jdwl_printer';
