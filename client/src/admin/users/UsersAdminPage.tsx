/*
 * Hosts the user administration screen as one card with four tabs. The department list is loaded
 * once here and handed to the user and department tabs, so both work from the same data. Those two
 * tabs and the DingTalk sync receive the same reload function and call it after changes that can
 * affect departments; the device tab stands apart and takes no props.
 */
import { TeamOutlined } from '@ant-design/icons';
import { Card, Tabs } from 'antd';
import { PageContainer } from '../../core/page';
import { DepartmentsTab } from '../departments/DepartmentsTab';
import { useDepartmentList } from '../departments/useDepartmentList';
import { DevicesTab } from '../devices/DevicesTab';
import { DingtalkTab } from '../dingtalk/DingtalkTab';
import { UsersTab } from './UsersTab';
import './usersAdmin.css';

/** "用户与部门": accounts, departments, the DingTalk organisation sync and the approved devices. */
export default function UsersAdminPage() {
  // Kept above the tabs on purpose: were each tab to hold its own list, a sync or a deleted user
  // in one would leave the other stale.
  const { departments, loading, reload } = useDepartmentList();
  return (
    <PageContainer>
      <Card
        className="nv-users-admin"
        title={
          <span>
            <TeamOutlined /> 用户与部门
          </span>
        }
      >
        <Tabs
          defaultActiveKey="users"
          items={[
            {
              key: 'users',
              label: '用户列表',
              children: <UsersTab departments={departments} reloadDepartments={reload} />,
            },
            {
              key: 'departments',
              label: '部门管理',
              children: (
                <DepartmentsTab departments={departments} loading={loading} reloadDepartments={reload} />
              ),
            },
            { key: 'dingtalk', label: '钉钉同步', children: <DingtalkTab onSynced={reload} /> },
            { key: 'devices', label: '设备管理', children: <DevicesTab /> },
          ]}
        />
      </Card>
    </PageContainer>
  );
}
