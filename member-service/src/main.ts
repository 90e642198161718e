import path from 'node:path';
import { DEMO_MEMBERS } from './demo';
import { DEFAULT_DB_PATH, REPO_ROOT, startMemberService } from './server';

function setting(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function numberSetting(name: string, fallback: number): number {
  const value = setting(name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) {
    console.error(`${name} must be a number, got "${value}"`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const dbSetting = setting('MEMBER_SERVICE_DB');
  const staticSetting = setting('MEMBER_SERVICE_STATIC');
  const service = await startMemberService({
    host: setting('MEMBER_SERVICE_HOST') ?? '127.0.0.1',
    port: numberSetting('MEMBER_SERVICE_PORT', 8100),
    dbPath: dbSetting ? path.resolve(REPO_ROOT, dbSetting) : DEFAULT_DB_PATH,
    staticDir: staticSetting ? path.resolve(REPO_ROOT, staticSetting) : undefined,
    minVersion: numberSetting('MEMBER_SERVICE_MIN_VERSION', 31),
    appOrigin: setting('MEMBER_SERVICE_APP_ORIGIN'),
    sessionIdleMs: numberSetting('MEMBER_SERVICE_SESSION_IDLE_DAYS', 7) * 24 * 3600_000,
    sessionTtlMs: numberSetting('MEMBER_SERVICE_SESSION_DAYS', 30) * 24 * 3600_000,
    dailyLimit: numberSetting('MEMBER_SERVICE_DAILY_LIMIT', 200_000),
    timeZone: setting('MEMBER_SERVICE_TIME_ZONE') ?? 'Asia/Kolkata',
    payeeCoolingMs: numberSetting('MEMBER_SERVICE_PAYEE_COOLING_HOURS', 24) * 3600_000,
    payeeCoolingLimit: numberSetting('MEMBER_SERVICE_PAYEE_COOLING_LIMIT', 10_000),
    newDestinationsPerDay: numberSetting('MEMBER_SERVICE_NEW_DESTINATIONS_PER_DAY', 3),
    lookupsPerHour: numberSetting('MEMBER_SERVICE_LOOKUPS_PER_HOUR', 20),
    otpPerAddressPerHour: numberSetting('MEMBER_SERVICE_OTP_PER_ADDRESS_PER_HOUR', 20),
    scryptN: numberSetting('MEMBER_SERVICE_SCRYPT_N', 2 ** 17),
    headersTimeoutMs: numberSetting('MEMBER_SERVICE_HEADERS_TIMEOUT_SECONDS', 5) * 1000,
    requestTimeoutMs: numberSetting('MEMBER_SERVICE_REQUEST_TIMEOUT_SECONDS', 20) * 1000,
    keepAliveTimeoutMs: numberSetting('MEMBER_SERVICE_KEEP_ALIVE_TIMEOUT_SECONDS', 5) * 1000,
    connectionsPerAddress: numberSetting('MEMBER_SERVICE_CONNECTIONS_PER_ADDRESS', 50),
    connectionsPerNetwork: numberSetting('MEMBER_SERVICE_CONNECTIONS_PER_NETWORK', 200),
    maxConnections: setting('MEMBER_SERVICE_MAX_CONNECTIONS') === undefined ? undefined : numberSetting('MEMBER_SERVICE_MAX_CONNECTIONS', 0),
    answerTimeoutMs: numberSetting('MEMBER_SERVICE_ANSWER_TIMEOUT_SECONDS', 30) * 1000,
    listReadsPerMinute: numberSetting('MEMBER_SERVICE_LIST_READS_PER_MINUTE', 30),
    moneyOperationsPerMinute: numberSetting('MEMBER_SERVICE_MONEY_OPERATIONS_PER_MINUTE', 6),
    minAmount: numberSetting('MEMBER_SERVICE_MIN_AMOUNT', 1),
    debitAlertGroupMs: numberSetting('MEMBER_SERVICE_DEBIT_ALERT_GROUP_SECONDS', 60) * 1000,
    unpaidPayeeMs: numberSetting('MEMBER_SERVICE_UNPAID_PAYEE_HOURS', 72) * 3600_000,
    passwordQueue: numberSetting('MEMBER_SERVICE_PASSWORD_QUEUE', 16),
  });

  console.log('Zolo Brenmar member service (stand-in)');
  if (staticSetting) console.log(`  App:        ${service.url}/`);
  console.log(`  API:        ${service.apiUrl}`);
  console.log(`  Database:   ${dbSetting ? path.resolve(REPO_ROOT, dbSetting) : DEFAULT_DB_PATH}`);
  console.log('  Demo sign-ins (user name / password / mobile for OTP):');
  for (const m of DEMO_MEMBERS) {
    console.log(`    ${m.username} / ${m.password} / ${m.mobile}   ${m.first_name} ${m.last_name}`);
  }
  console.log('  OTP codes are printed here (there is no SMS gateway). Ctrl+C stops.');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the member service`);
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  const e = err as NodeJS.ErrnoException;
  if (e?.code === 'EADDRINUSE') console.error(`The port is already in use: ${e.message}`);
  else console.error(err);
  process.exit(1);
});
