import path from 'node:path';
import { DEMO_MEMBERS } from './demo';
import { resetDatabase } from './seed';
import { DEFAULT_DB_PATH, REPO_ROOT } from './server';

// Deletes the database and seeds a fresh demo society. Stop the service first.
const setting = process.env['MEMBER_SERVICE_DB']?.trim();
const dbPath = setting ? path.resolve(REPO_ROOT, setting) : DEFAULT_DB_PATH;
resetDatabase(dbPath);
console.log(`Member service database reset: ${dbPath}`);
for (const m of DEMO_MEMBERS) console.log(`  ${m.username} / ${m.password} / ${m.mobile}`);
