/*
 * Turns the shop totals into the banner's card descriptions, leaving the drawing to whoever
 * receives the StatItem list. Amounts pass as raw numbers with a format name, while the online
 * card is a ready-made string such as "8/10".
 */
import {
  DollarOutlined,
  FundOutlined,
  RiseOutlined,
  ShopOutlined,
  ShoppingOutlined,
  TeamOutlined,
} from '@ant-design/icons';
import type { StatItem } from '../../core/page';
import { bannerRoi, onlineShare, trendAgainst, type ShopTotals, type Yesterday } from './metrics';

/** The six stat cards of the banner, with trends against yesterday where there is one. */
export function bannerItems(t: ShopTotals, yesterday: Yesterday): StatItem[] {
  // Array order is card order. Turnover, cost, visitors and orders compare today's total with
  // yesterday's field; when yesterday is missing, optional chaining hands trendAgainst undefined
  // instead of throwing. The online and ROI cards carry no trend. ROI is worked out from the same
  // two totals as the money cards, so the three figures agree.
  return [
    {
      title: '在线店铺',
      value: `${t.online}/${t.shops}`,
      sub: onlineShare(t),
      icon: <ShopOutlined />,
      color: '#10B981',
      bg: 'rgba(16,185,129,0.15)',
    },
    {
      title: '今日金额',
      value: t.turnover,
      format: 'money',
      sub: '营业额',
      icon: <DollarOutlined />,
      color: '#8B5CF6',
      bg: 'rgba(139,92,246,0.15)',
      trend: trendAgainst(t.turnover, yesterday?.total_turnover),
    },
    {
      title: '今日花费',
      value: t.cost,
      format: 'money',
      sub: '京准通',
      icon: <FundOutlined />,
      color: '#F87171',
      bg: 'rgba(248,113,113,0.15)',
      trend: trendAgainst(t.cost, yesterday?.total_cost),
    },
    {
      title: 'ROI',
      value: bannerRoi(t.turnover, t.cost),
      sub: '倍',
      icon: <RiseOutlined />,
      color: '#F59E0B',
      bg: 'rgba(245,158,11,0.15)',
    },
    {
      title: '今日访客',
      value: t.visitors,
      format: 'number',
      sub: '访客',
      icon: <TeamOutlined />,
      color: '#3B82F6',
      bg: 'rgba(59,130,246,0.15)',
      trend: trendAgainst(t.visitors, yesterday?.total_visitors),
    },
    {
      title: '今日订单',
      value: t.orders,
      format: 'number',
      sub: '单',
      icon: <ShoppingOutlined />,
      color: '#06B6D4',
      bg: 'rgba(6,182,212,0.15)',
      trend: trendAgainst(t.orders, yesterday?.total_orders),
    },
  ];
}
