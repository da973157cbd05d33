import { Button, Modal } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { CLOSE_ANSWER_WAIT_MS } from '@norvake/contract/bridge';
import { getBridge } from '../bridge';

/**
 * The question goes away a little before the shell stops waiting for the answer (the answer
 * still has to travel there): after that the shell hides the window to the tray in any case
 * and would ignore a late "退出", so a dialog left open would offer a button that does nothing.
 */
export const CLOSE_QUESTION_OPEN_MS = CLOSE_ANSWER_WAIT_MS - 300;

/** The shell asks, when its window is closed, whether to quit or hide to the tray. */
export function CloseConfirmDialog() {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const stopTimer = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    const subscribe = getBridge()?.onCloseConfirm;
    if (typeof subscribe !== 'function') return;
    const unsubscribe = subscribe(() => {
      stopTimer();
      setOpen(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        setOpen(false);
      }, CLOSE_QUESTION_OPEN_MS);
    });
    return () => {
      stopTimer();
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, []);

  const answer = (action: 'quit' | 'hide') => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setOpen(false);
    getBridge()?.closeResponse?.(action);
  };

  return (
    <Modal
      open={open}
      title="关闭窗口"
      width={360}
      centered
      closable={false}
      mask={{ closable: false }}
      keyboard={false}
      onCancel={() => answer('hide')}
      footer={[
        <Button key="hide" onClick={() => answer('hide')}>
          最小化到托盘
        </Button>,
        <Button key="quit" danger type="primary" onClick={() => answer('quit')}>
          退出
        </Button>,
      ]}
    >
      要退出程序，还是最小化到托盘？
    </Modal>
  );
}
