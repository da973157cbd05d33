/*
 * Builds a fixed set of four tickets, four refunds and four damage claims, cycling through the
 * given shop names. It reads neither clock nor random source, so equal shop lists give equal
 * batches.
 */
import type { AfterSalesBatch } from './afterSalesTypes';

/** The simulated service's after-sales records: a few of each kind and status, the same every time. */
export function simulatedAfterSales(shops: string[]): AfterSalesBatch {
  // An empty list makes the index NaN, so the lookup is undefined and the fallback name is used.
  const shop = (i: number) => shops[i % shops.length] ?? '演示旗舰店';
  const at = (day: number) => `2026-01-${String(day).padStart(2, '0')}T02:00:00.000Z`;
  const tickets = [
    ['买家催发货', 'urgent'],
    ['面单地址有误需改派', 'high'],
    ['发票补开申请', 'normal'],
    ['商品咨询未回复', 'low'],
  ].map(([title, priority], i) => ({
    ticket_no: `TK2026010${i + 1}`,
    title,
    shop_name: shop(i),
    priority,
    content: '',
    created_at: at(i + 1),
  }));
  const products = ['保温杯 500ml', '收纳盒三件套', '无线鼠标', '儿童雨衣'];
  const after_sales = ['pending', 'processing', 'completed', 'rejected'].map((status, i) => ({
    after_sale_id: `AS2026010${i + 1}`,
    order_id: `32026010${i + 1}0001`,
    shop_name: shop(i),
    product_name: products[i],
    refund_amount_cents: [1250, 8990, 0, 3500][i],
    status,
    created_at: at(i + 2),
  }));
  // Shop and product are shifted by one against the refunds; the last claim wraps round to
  // products[0].
  const damages = ['pending', 'confirmed', 'compensated', 'rejected'].map((status, i) => ({
    damage_no: `DM2026010${i + 1}`,
    order_id: `32026010${i + 1}0002`,
    shop_name: shop(i + 1),
    product_name: products[(i + 1) % products.length],
    amount_cents: [2000, 1550, 4800, 999][i],
    status,
    created_at: at(i + 3),
  }));
  return { tickets, after_sales, damages };
}
