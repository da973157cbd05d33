import type {
  Billboard,
  MonthlyTargetBody,
  Ranking,
  ShopDashboard,
  Trend,
} from '@norvake/contract/api/dashboard';
import { envelopeOf } from '../../core/api/envelopeOf';
import { serviceClient } from '../../core/api/serviceClient';

/** The home screen's calls; each answers the envelope, or null when the service was not reached. */
export const dashboardApi = {
  board: () => envelopeOf(serviceClient.get<ShopDashboard>('/shops/dashboard')),
  billboard: () => envelopeOf(serviceClient.get<Billboard>('/reports/dashboard/billboard')),
  trend: (days: number) => envelopeOf(serviceClient.get<Trend>('/reports/chart/trend', { days })),
  ranking: () => envelopeOf(serviceClient.get<Ranking>('/reports/chart/shop-ranking')),
  saveTarget: (body: MonthlyTargetBody) =>
    envelopeOf(serviceClient.put<null>('/reports/dashboard/monthly-target', body)),
};
