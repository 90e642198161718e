#!/usr/bin/env node
// npm start: builds the demo app and serves it together with the stand-in member service.
import { ensurePackages, run } from './ensure.mjs';

try {
  ensurePackages();
  run('npm', ['run', 'build:demo']);
  run('npx', ['tsx', 'member-service/src/main.ts'], {
    env: { ...process.env, MEMBER_SERVICE_STATIC: process.env.MEMBER_SERVICE_STATIC ?? 'www' },
  });
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
