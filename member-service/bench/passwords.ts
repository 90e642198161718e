// What the password hash cost means in time: one hash, the start of a fresh service (which seeds
// the demo members' hashes) and one password sign-in, at each scrypt N, median of a few runs.
// Usage: npx tsx member-service/bench/passwords.ts [--runs 5]
import os from 'node:os';
import { PasswordHasher } from '../src/auth';
import { startMemberService } from '../src/server';
import { DEMO_MEMBERS } from '../src/demo';

const i = process.argv.indexOf('--runs');
const runs = i > 0 ? Number(process.argv[i + 1]) : 5;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function timed(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function measure(N: number) {
  const hasher = new PasswordHasher({ N, r: 8, p: 1 });
  const hash: number[] = [];
  const start: number[] = [];
  const signIn: number[] = [];
  for (let run = 0; run < runs; run++) {
    hash.push(await timed(() => hasher.hash('zolo@123')));
    let service: Awaited<ReturnType<typeof startMemberService>> | undefined;
    start.push(await timed(async () => (service = await startMemberService({ port: 0, dbPath: ':memory:', quiet: true, scryptN: N }))));
    const [member] = DEMO_MEMBERS;
    signIn.push(
      await timed(() =>
        fetch(`${service!.apiUrl}sign-in`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: member.username, password: member.password, type: 'member' }),
        }).then((r) => r.json()),
      ),
    );
    await service!.close();
  }
  return { hash: median(hash), start: median(start), signIn: median(signIn) };
}

async function main() {
  console.log(`scrypt r=8 p=1, median of ${runs} runs; load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  console.log('N        memory   one hash   service start + seed   password sign-in');
  for (const log2 of [14, 15, 16, 17]) {
    const N = 2 ** log2;
    const m = await measure(N);
    const mib = (128 * N * 8) / 2 ** 20;
    console.log(
      `2^${log2}     ${String(mib).padStart(4)} MiB ${m.hash.toFixed(0).padStart(7)} ms ${m.start.toFixed(0).padStart(14)} ms ${m.signIn.toFixed(0).padStart(15)} ms`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
