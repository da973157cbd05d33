import { CloseConfirmDialog } from './CloseConfirmDialog';
import { DesktopFrame } from './DesktopFrame';
import { MobileFrame } from './MobileFrame';
import { useViewport } from './useViewport';
import './frame.css';

/** The signed-in frame: desktop layout with sidebar and header, or the mobile layout below 768 px. */
export default function MainFrame() {
  const { widthClass, mobile } = useViewport();
  return (
    <>
      {mobile ? <MobileFrame widthClass={widthClass} /> : <DesktopFrame widthClass={widthClass} />}
      <CloseConfirmDialog />
    </>
  );
}
