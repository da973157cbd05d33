import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transferApp, type TransferApp } from './fixture';

// Column filters compare the field lower-cased the way the keyword search does (Unicode, not
// ASCII only), on both databases; long texts go through the trigram index, short ones not.

let a: TransferApp;
beforeAll(async () => {
  a = await transferApp();
  await a.create({ order_id: 'U-1', product_name: 'ÄPFELSAFT Bio', shop_name: 'Ωmega Store' });
  await a.create({ order_id: 'U-2', product_name: 'ＮＩＫＥ 跑鞋', customer_address: 'Äußere Straße 5' });
  await a.create({ order_id: 'U-3', product_name: 'apple juice', shop_name: 'omega' });
});
afterAll(() => a.close());

const orders = async (query: string) => (await a.list(query)).items.map((r) => r.order_id).sort();

describe('column filters ignore letter case beyond ASCII', () => {
  it.each([
    ['an umlaut word by its lower case', 'product_name=äpfel', ['U-1']],
    ['an umlaut word by its upper case', 'product_name=ÄPFEL', ['U-1']],
    ['two characters, without the trigram index', 'product_name=äp', ['U-1']],
    ['full-width Latin letters by their lower case', 'product_name=ｎｉｋｅ', ['U-2']],
    ['a Greek capital by its small letter', 'shop_name=ωmega', ['U-1']],
    ['ASCII as before', 'shop_name=OMEGA', ['U-3']],
    ['an address with ß and Ä', `customer_address=${encodeURIComponent('äußere')}`, ['U-2']],
  ])('%s', async (_name, query, expected) => {
    expect(await orders(query)).toEqual(expected);
  });
});
