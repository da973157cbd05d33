import { Button, Modal } from 'antd';
import { useEffect, useState } from 'react';
import { getBridge } from '../bridge';

/** The shell asks, when its window is closed, whether to quit or hide to the tray. */
export function CloseConfirmDialog() {
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const subscribe = getBridge()?.onCloseConfirm;
    if (typeof subscribe !== 'function') return;
    const unsubscribe = subscribe(() => setOpen(true));
    return () => {
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, []);

  const answer = (action: 'quit' | 'hide') => {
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
