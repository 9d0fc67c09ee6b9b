// Staff accounts of the console on the shop database (VARNELO_DATABASE_URL, else VARNELO_DB, default data/varnelo.db). The demo accounts
// log in only while the sandbox is on; a real shop's first owner account is made here.
//
//   npx tsx scripts/staff.ts list
//   npx tsx scripts/staff.ts add <username> <owner|operations|service|finance> <name>   (reads the password from stdin)
import { createInterface } from 'node:readline/promises';
import { loadConfig, nowSeconds } from '../server/src/config.js';
import { openStore } from '../server/src/db/store.js';
import { createStaffRepository } from '../server/src/db/repos/staff.js';
import { hashPassword } from '../server/src/auth/passwords.js';
import { adminApi, ROLE_NAMES, STAFF_ROLES, type StaffRole } from '../contract/admin.js';
import { checkAdminFields } from '../contract/admin-fields.js';

const USAGE = `usage:
  npx tsx scripts/staff.ts list
  npx tsx scripts/staff.ts add <username> <${STAFF_ROLES.join('|')}> <name>   (the password is read from stdin)`;

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const config = loadConfig();
const store = await openStore(config);
const repo = createStaffRepository(store.engine.sql);
const [command, username, role, ...name] = process.argv.slice(2);

try {
  if (command === 'list') {
    for (const s of await repo.list()) {
      console.log(`${s.username}  ${s.name}  ${ROLE_NAMES[s.role]}${s.disabled ? '  已停用' : ''}${s.demo ? '  演示账号' : ''}`);
    }
  } else if (command === 'add') {
    const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: false });
    process.stderr.write('Password: ');
    const password = (await rl[Symbol.asyncIterator]().next()).value ?? '';
    rl.close();
    // the same checks as the console's own form
    const checked = checkAdminFields(adminApi['staff.create'].input, { username, role, name: name.join(' '), password });
    if (!checked.ok) stop(`${checked.msg}\n${USAGE}`);
    const values = checked.values;
    const id = await repo.create({ ...values, role: values.role as StaffRole, passwordHash: await hashPassword(values.password), now: nowSeconds(config) });
    if (id === undefined) stop(`The username ${values.username} is taken.`);
    console.log(`Added ${values.username} (${ROLE_NAMES[values.role]}).`);
  } else {
    stop(USAGE);
  }
} finally {
  await store.engine.close();
}
