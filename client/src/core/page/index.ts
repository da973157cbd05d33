export { PageContainer } from './PageContainer';
export { Banner } from './Banner';
export { BannerButton } from './BannerButton';
export { StatCard } from './StatCard';
export { FilterBar } from './FilterBar';
export { TableSection } from './TableSection';
export { useResizableColumns, ResizableHeaderCell } from './useResizableColumns';
export { useTableHeight } from './useTableHeight';
export { formatStatValue, type StatItem, type StatFormat } from './statFormat';
