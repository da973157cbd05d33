/**
 * Sorts window widths into layout classes and gives each class its sidebar width. Upper bounds are
 * exclusive: 1199 is 'xs' with a sidebar of 64, 1200 is 'sm' with 200.
 */
export type WidthClass = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

export const MOBILE_BREAKPOINT = 768;

export function widthClassOf(width: number): WidthClass {
  if (width < 1200) return 'xs';
  if (width < 1440) return 'sm';
  if (width < 1920) return 'md';
  if (width < 2560) return 'lg';
  return 'xl';
}

const SIDEBAR_WIDTHS: Record<WidthClass, number> = { xs: 64, sm: 200, md: 200, lg: 240, xl: 280 };

export function sidebarWidthOf(widthClass: WidthClass): number {
  return SIDEBAR_WIDTHS[widthClass];
}

export function isMobileWidth(width: number): boolean {
  return width < MOBILE_BREAKPOINT;
}
