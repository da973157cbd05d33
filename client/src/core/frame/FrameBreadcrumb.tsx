/*
 * Shows the labels `breadcrumbLabels` gives for the current path, and renders again whenever the
 * location changes.
 */
import { Breadcrumb } from 'antd';
import { useLocation } from 'react-router';
import { breadcrumbLabels } from './breadcrumb';

export function FrameBreadcrumb() {
  const { pathname } = useLocation();
  const labels = breadcrumbLabels(pathname);
  return (
    <Breadcrumb
      className="nv-breadcrumb"
      items={labels.map((label, index) => ({ key: index, title: label }))}
    />
  );
}
