import { ImportOutlined, LoginOutlined, PlusOutlined } from '@ant-design/icons';
import { BannerButton } from '../../core/page';

/** The banner's buttons of a screen of sign-in accounts: log the ticked rows in, import, add one. */
export function BannerLoginActions({
  ticked,
  busy,
  addLabel,
  onLogin,
  onImport,
  onAdd,
}: {
  /** how many ticked rows the login takes */
  ticked: number;
  /** a batch login is running */
  busy: boolean;
  addLabel: string;
  onLogin: () => void;
  onImport: () => void;
  onAdd: () => void;
}) {
  return (
    <>
      <BannerButton icon={<LoginOutlined />} disabled={ticked === 0 || busy} onClick={onLogin}>
        {`登录选中 (${ticked})`}
      </BannerButton>
      <BannerButton icon={<ImportOutlined />} onClick={onImport}>
        批量导入
      </BannerButton>
      <BannerButton type="primary" icon={<PlusOutlined />} onClick={onAdd}>
        {addLabel}
      </BannerButton>
    </>
  );
}
