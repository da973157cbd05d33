import { findMenuRow } from './menu';

/** "首页", then one label per path segment: the menu label of "/" + segment, else the segment itself. */
export function breadcrumbLabels(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  return ['首页', ...segments.map((segment) => findMenuRow(`/${segment}`)?.label ?? decodeSegment(segment))];
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
