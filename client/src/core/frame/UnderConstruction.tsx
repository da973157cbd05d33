import { Empty } from 'antd';

/** Stand-in for a screen that has not been built yet. */
export default function UnderConstruction() {
  return (
    <div className="nv-under-construction">
      <Empty description="建设中" />
    </div>
  );
}
