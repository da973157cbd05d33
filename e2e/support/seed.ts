import { connect } from '../../service/src/db/connect';
import type { Database } from '../../service/src/db/schema';
import { hashPassword } from '../../service/src/auth/password';
import { insertUser } from '../../service/src/areas/users/repository';
import { insertDevice } from '../../service/src/areas/devices/repository';
import type { Kysely } from 'kysely';

// Records the service has no public call for in a test (a user with a first password to change,
// an approved device), written straight into the running service's SQLite file. The service
// opens the file in WAL mode, so a second writer waits its turn instead of failing.

export async function withServiceDb<T>(
  dataDir: string,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  const handle = connect({ dataDir });
  try {
    return await work(handle.db);
  } finally {
    await handle.destroy();
  }
}

export interface SeedUser {
  username: string;
  password: string;
  role?: string;
  real_name?: string;
  must_change_password?: boolean;
  permissions?: string[];
}

export async function seedUser(dataDir: string, user: SeedUser): Promise<number> {
  const password_hash = await hashPassword(user.password);
  return withServiceDb(dataDir, (db) =>
    insertUser(
      db,
      {
        username: user.username,
        password_hash,
        role: user.role ?? 'employee',
        real_name: user.real_name ?? '',
        must_change_password: user.must_change_password ?? false,
        permissions: user.permissions ?? [],
      },
      new Date().toISOString(),
    ),
  );
}

export interface SeedDevice {
  device_token: string;
  machine_guid?: string;
  hostname?: string;
}

/** An approved device of the user, as if an administrator had approved it. */
export function approveDevice(dataDir: string, userId: number, device: SeedDevice): Promise<number> {
  return withServiceDb(dataDir, (db) =>
    insertDevice(
      db,
      {
        user_id: userId,
        device_token: device.device_token,
        machine_guid: device.machine_guid ?? '',
        hostname: device.hostname ?? '',
        status: 'approved',
      },
      new Date().toISOString(),
    ),
  );
}
