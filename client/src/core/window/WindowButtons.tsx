import { useCallback, useEffect, useState } from 'react';
import { Button, Tooltip } from 'antd';
import { BorderOutlined, CloseOutlined, MinusOutlined, SwitcherOutlined } from '@ant-design/icons';
import { getBridge } from '../bridge';
import { CloseConfirmDialog } from '../frame/CloseConfirmDialog';
import './window.css';

/**
 * Minimise, maximise/restore and close of the frameless desktop window. Renders nothing in an
 * ordinary browser. The buttons never drag the window, even inside a drag area.
 */
export function WindowButtons() {
  const bridge = getBridge();
  const [maximized, setMaximized] = useState(false);

  const askMaximized = useCallback(() => {
    const question = getBridge()?.windowIsMaximized;
    if (!question) return;
    question()
      .then((answer) => setMaximized(answer === true))
      .catch(() => undefined);
  }, []);

  useEffect(askMaximized, [askMaximized]);

  if (!bridge) return null;
  const maximizeLabel = maximized ? '还原' : '最大化';
  return (
    <div className="nv-window-buttons">
      <Tooltip title="最小化">
        <Button
          type="text"
          aria-label="最小化"
          icon={<MinusOutlined />}
          onClick={() => getBridge()?.windowMinimize?.()}
        />
      </Tooltip>
      <Tooltip title={maximizeLabel}>
        <Button
          type="text"
          aria-label={maximizeLabel}
          icon={maximized ? <SwitcherOutlined /> : <BorderOutlined />}
          onClick={() => {
            getBridge()?.windowMaximize?.();
            askMaximized();
          }}
        />
      </Tooltip>
      <Tooltip title="关闭">
        <Button
          type="text"
          aria-label="关闭"
          className="nv-window-close"
          icon={<CloseOutlined />}
          onClick={() => getBridge()?.windowClose?.()}
        />
      </Tooltip>
    </div>
  );
}

/**
 * A title bar over the whole width that drags the window, with the window buttons at the right,
 * for the screens outside the main frame; like the frame, it answers the shell's close question.
 */
export function WindowTitleBar() {
  if (!getBridge()) return null;
  return (
    <div className="nv-title-bar" data-testid="title-bar">
      <WindowButtons />
      <CloseConfirmDialog />
    </div>
  );
}
