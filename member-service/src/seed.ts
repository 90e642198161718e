import crypto from 'node:crypto';
import { PasswordHasher } from './auth';
import fs from 'node:fs';
import { DB, isSeeded, openDatabase, transaction } from './db';
import { fillDestinationsFromPayees } from './destinations';
import { DEMO_MEMBERS } from './demo';
import { formatRupees, Paise } from './money';

/** Account numbers follow from the account's id, so generated and seeded ones never collide. */
export function accountNumberFor(acType: string, id: number): string {
  switch (acType) {
    case 'Saving':
      return String(204700 + id);
    case 'RD':
      return `RD${30000 + id}`;
    case 'FD':
      return `FD${40000 + id}`;
    case 'Personal Loan':
      return `PL${50000 + id}`;
    case 'Property Loan':
      return `HL${60000 + id}`;
    case 'Gold Loan':
      return `GL${70000 + id}`;
    case 'Deposit Loan':
      return `DL${80000 + id}`;
    default:
      return `AC${90000 + id}`;
  }
}

export function payeeSlug(name: string): string {
  const base =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40) || 'payee';
  return `${base}-${crypto.randomBytes(4).toString('hex')}`;
}

/** Local calendar date as YYYY-MM-DD. */
export function isoDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function addMonths(d: Date, months: number): Date {
  const r = new Date(d.getTime());
  const day = r.getDate();
  r.setDate(1);
  r.setMonth(r.getMonth() + months);
  const last = new Date(r.getFullYear(), r.getMonth() + 1, 0).getDate();
  r.setDate(Math.min(day, last));
  return r;
}

// Small deterministic generator, so every seed looks alike (relative to its date).
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)],
  };
}

const rs = (rupees: number): Paise => Math.round(rupees * 100);

function avatarDataUrl(initials: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="64" fill="${colour}"/>` +
    `<text x="64" y="78" font-family="Arial,Helvetica,sans-serif" font-size="44" font-weight="bold" ` +
    `fill="#fff" text-anchor="middle">${initials}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

export const BANKS = [
  'State Bank of India',
  'HDFC Bank',
  'ICICI Bank',
  'Axis Bank',
  'Punjab National Bank',
  'Bank of Baroda',
  'Canara Bank',
  'Union Bank of India',
  'Kotak Mahindra Bank',
  'IDBI Bank',
  'Indian Bank',
  'Bank of India',
];

interface Txn {
  date: Date;
  type: 'credit' | 'debit';
  amount: Paise;
  message: string;
}

/** Fills an empty database with the demo society. Runs in one transaction. */
export function seedDatabase(db: DB, now = new Date(), hasher = new PasswordHasher()): void {
  transaction(db, () => {
    const insMember = db.prepare(
      `INSERT INTO members (username, password_hash, first_name, last_name, gender, mobile_no, dob, aadhar_no,
         pan_no, father_name, nominee_name, nominee_relation, photo_url)
       VALUES (@username, @password_hash, @first_name, @last_name, @gender, @mobile_no, @dob, @aadhar_no,
         @pan_no, @father_name, @nominee_name, @nominee_relation, @photo_url)`,
    );
    const insAccount = db.prepare(
      `INSERT INTO accounts (member_id, ac_type, account_number, balance, instalment, deposit_amount,
         deposit_amount_kind, interest_rate, scheme_id, open_date, maturity_date)
       VALUES (@member_id, @ac_type, @tmp, 0, @instalment, @deposit_amount, @deposit_amount_kind,
         @interest_rate, @scheme_id, @open_date, @maturity_date)`,
    );
    const setAccount = db.prepare('UPDATE accounts SET account_number = ?, balance = ? WHERE id = ?');
    const insTxn = db.prepare(
      'INSERT INTO transactions (account_id, txn_date, type, amount, message) VALUES (?, ?, ?, ?, ?)',
    );
    const insPayee = db.prepare(
      `INSERT INTO payees (member_id, slug, bank_info, holder_name, bank_name, account_number, ifsc,
         saving_account_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insTransfer = db.prepare(
      'INSERT INTO transfers (member_id, transfer_date, message, amount) VALUES (?, ?, ?, ?)',
    );
    const insRequest = db.prepare(
      `INSERT INTO transfer_requests (member_id, payee_id, bank_detail, amount, created_at, status)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insScheme = db.prepare(
      'INSERT INTO schemes (kind, period, tenure_type, interest_rate) VALUES (?, ?, ?, ?)',
    );

    for (const b of BANKS) db.prepare('INSERT INTO banks (name) VALUES (?)').run(b);
    const schemeIds: Record<string, number> = {};
    for (const [kind, period, unit, rate] of [
      ['RdAccountSetting', 12, 'Months', 6.5],
      ['RdAccountSetting', 24, 'Months', 6.75],
      ['RdAccountSetting', 36, 'Months', 7.1],
      ['RdAccountSetting', 5, 'Years', 7.25],
      ['FdAccountSetting', 6, 'Months', 6.25],
      ['FdAccountSetting', 12, 'Months', 7.5],
      ['FdAccountSetting', 24, 'Months', 7.35],
      ['FdAccountSetting', 3, 'Years', 7],
    ] as const) {
      const id = Number(insScheme.run(kind, period, unit, rate).lastInsertRowid);
      schemeIds[`${kind}:${period}${unit}`] = id;
    }

    const daysAgo = (days: number, hour = 10, minute = 0) => {
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, minute);
      return d.getTime() > now.getTime() ? new Date(now.getTime() - 60_000) : d;
    };
    /** A day of the month `back` months ago, or null when that lies in the future. */
    const monthDay = (back: number, day: number, hour: number, minute = 0): Date | null => {
      const d = new Date(now.getFullYear(), now.getMonth() - back, day, hour, minute);
      return d.getTime() <= now.getTime() ? d : null;
    };

    const createAccount = (
      memberId: number,
      acType: string,
      opts: {
        open: Date;
        maturity?: Date | null;
        instalment?: Paise;
        deposit?: { value: string; kind: 'number' | 'text' } | null;
        rate?: number;
        scheme?: string;
      },
    ) => {
      const id = Number(
        insAccount.run({
          member_id: memberId,
          ac_type: acType,
          tmp: `tmp-${crypto.randomUUID()}`,
          instalment: opts.instalment ?? null,
          deposit_amount: opts.deposit?.value ?? null,
          deposit_amount_kind: opts.deposit?.kind ?? null,
          interest_rate: opts.rate ?? null,
          scheme_id: opts.scheme ? schemeIds[opts.scheme] : null,
          open_date: isoDate(opts.open),
          maturity_date: opts.maturity ? isoDate(opts.maturity) : null,
        }).lastInsertRowid,
      );
      return { id, number: accountNumberFor(acType, id) };
    };
    /** Writes the rows and sets the balance: deposits grow with credits, loans shrink with them. */
    const book = (acc: { id: number; number: string }, kind: 'deposit' | 'loan', txns: Txn[], opening = 0) => {
      txns.sort((a, b) => a.date.getTime() - b.date.getTime());
      let balance = opening;
      for (const t of txns) {
        const sign = (t.type === 'credit') === (kind === 'deposit') ? 1 : -1;
        if (balance + sign * t.amount < 0) continue; // never let a demo ledger go below zero
        balance += sign * t.amount;
        insTxn.run(acc.id, t.date.toISOString(), t.type, t.amount, t.message);
      }
      setAccount.run(acc.number, balance, acc.id);
      return balance;
    };

    const profiles = [
      {
        gender: 'Male',
        dob: '1986-04-12',
        aadhar_no: 'XXXX XXXX 4821',
        pan_no: 'BQRPK4821M',
        father_name: 'Suresh Kumar',
        nominee_name: 'Meena Kumar',
        nominee_relation: 'Wife',
        photo_url: avatarDataUrl('RK', '#fb6e23'),
      },
      {
        gender: 'Female',
        dob: '1991-11-03',
        aadhar_no: 'XXXX XXXX 7364',
        pan_no: 'CTSPS7364K',
        father_name: 'Mohan Sharma',
        nominee_name: 'Arjun Sharma',
        nominee_relation: null,
        photo_url: null,
      },
    ];
    const members = DEMO_MEMBERS.map((m, i) => {
      const id = Number(
        insMember.run({
          username: m.username,
          password_hash: hasher.hash(m.password),
          first_name: m.first_name,
          last_name: m.last_name,
          mobile_no: m.mobile,
          ...profiles[i % profiles.length],
        }).lastInsertRowid,
      );
      return { id, name: `${m.first_name} ${m.last_name}`, index: i };
    });

    // Every member gets one account of each type.
    const accounts = members.map((m) => {
      const rnd = prng(1000 + m.index);
      const first = m.index === 0;
      const rdInstalment = first ? rs(2000) : rs(1500);
      const rdOpen = daysAgo(first ? 425 : 300);
      const fdOpen = daysAgo(first ? 270 : 120);
      const fdPrincipal = first ? rs(50000) : rs(100000);
      const saving = createAccount(m.id, 'Saving', { open: daysAgo(first ? 1900 : 1100), rate: 3.5 });
      const rd = createAccount(m.id, 'RD', {
        open: rdOpen,
        maturity: addMonths(rdOpen, 36),
        instalment: rdInstalment,
        deposit: { value: String(rdInstalment / 100), kind: 'number' },
        rate: 7.1,
        scheme: 'RdAccountSetting:36Months',
      });
      const fd = createAccount(m.id, 'FD', {
        open: fdOpen,
        maturity: addMonths(fdOpen, 12),
        deposit: { value: (fdPrincipal / 100).toFixed(2), kind: 'text' },
        rate: 7.5,
        scheme: 'FdAccountSetting:12Months',
      });
      const loans = {
        personal: { open: daysAgo(first ? 300 : 200), principal: rs(first ? 200000 : 120000), emi: rs(first ? 9500 : 6200) },
        property: { open: daysAgo(first ? 910 : 700), principal: rs(first ? 2500000 : 1800000), emi: rs(first ? 24000 : 17500) },
        gold: { open: daysAgo(first ? 150 : 95), principal: rs(first ? 60000 : 45000), emi: rs(first ? 5500 : 4100) },
        deposit: { open: daysAgo(first ? 90 : 60), principal: rs(first ? 30000 : 50000), emi: rs(first ? 2700 : 4300) },
      };
      const personal = createAccount(m.id, 'Personal Loan', {
        open: loans.personal.open,
        instalment: loans.personal.emi,
        deposit: null,
        rate: 12.5,
      });
      const property = createAccount(m.id, 'Property Loan', {
        open: loans.property.open,
        maturity: addMonths(loans.property.open, 240),
        instalment: loans.property.emi,
        deposit: null,
        rate: 8.75,
      });
      const gold = createAccount(m.id, 'Gold Loan', {
        open: loans.gold.open,
        maturity: addMonths(loans.gold.open, 12),
        instalment: loans.gold.emi,
        deposit: null,
        rate: 10,
      });
      const depositLoan = createAccount(m.id, 'Deposit Loan', {
        open: loans.deposit.open,
        maturity: addMonths(loans.deposit.open, 12),
        instalment: loans.deposit.emi,
        deposit: { value: (fdPrincipal / 100).toFixed(2), kind: 'text' },
        rate: 9.5,
      });

      // RD: one instalment a month since opening.
      const rdTxns: Txn[] = [];
      for (let k = 0; ; k++) {
        const d = addMonths(rdOpen, k);
        d.setHours(9, 30);
        if (d.getTime() > now.getTime()) break;
        rdTxns.push({ date: d, type: 'credit', amount: rdInstalment, message: `Instalment ${k + 1} received` });
      }
      book(rd, 'deposit', rdTxns);
      book(fd, 'deposit', [
        { date: new Date(fdOpen.getTime() + 3600_000), type: 'credit', amount: fdPrincipal, message: 'Fixed deposit opened' },
      ]);
      const loanRows = (l: { open: Date; principal: Paise; emi: Paise }, label: string): Txn[] => {
        const rows: Txn[] = [{ date: l.open, type: 'debit', amount: l.principal, message: `${label} disbursed` }];
        for (let k = 1; ; k++) {
          const d = addMonths(l.open, k);
          d.setHours(11, 15);
          if (d.getTime() > now.getTime()) break;
          rows.push({ date: d, type: 'credit', amount: l.emi, message: k % 4 === 0 ? '' : `EMI ${k} received` });
        }
        return rows;
      };
      // A loan's balance is its outstanding: the disbursal (debit) adds to it, EMIs (credits) reduce it.
      const bookLoan = (acc: { id: number; number: string }, rows: Txn[]) => {
        rows.sort((a, b) => a.date.getTime() - b.date.getTime());
        let outstanding = 0;
        for (const t of rows) {
          outstanding += t.type === 'debit' ? t.amount : -t.amount;
          insTxn.run(acc.id, t.date.toISOString(), t.type, t.amount, t.message);
        }
        setAccount.run(acc.number, Math.max(0, outstanding), acc.id);
      };
      bookLoan(personal, loanRows(loans.personal, 'Personal loan'));
      bookLoan(property, loanRows(loans.property, 'Property loan'));
      bookLoan(gold, loanRows(loans.gold, 'Gold loan'));
      bookLoan(depositLoan, loanRows(loans.deposit, 'Loan against deposit'));

      return { member: m, rnd, saving, rd, fd, personal, gold, rdInstalment, loans };
    });

    // Savings ledgers: seven months of ordinary banking, built after all account numbers are known.
    const ravi = accounts[0];
    const sita = accounts[1];
    const savingRows: Txn[][] = accounts.map(() => []);

    {
      const rows = savingRows[0];
      const rnd = ravi.rnd;
      rows.push({ date: monthDay(6, 1, 0, 5)!, type: 'credit', amount: rs(45210.5), message: 'Balance brought forward' });
      for (let back = 6; back >= 0; back--) {
        const add = (day: number, hour: number, type: Txn['type'], amount: Paise, message: string) => {
          const d = monthDay(back, day, hour, rnd.int(0, 59));
          if (d) rows.push({ date: d, type, amount, message });
        };
        add(1, 9, 'credit', rs(85000), 'Salary credit - Brenmar Textiles Pvt Ltd');
        add(3, 10, 'debit', rs(18000), 'Rent transfer to landlord');
        add(5, 8, 'debit', ravi.rdInstalment, `RD instalment ${ravi.rd.number}`);
        add(6, 8, 'debit', ravi.loans.personal.emi, `EMI ${ravi.personal.number}`);
        if (back <= 4) add(7, 8, 'debit', ravi.loans.gold.emi, `EMI ${ravi.gold.number}`);
        add(9, 18, 'debit', rs(rnd.int(1200, 2400) + 0.5 * rnd.int(0, 1)), 'Electricity bill - BESCOM');
        add(12, 19, 'debit', rs(5000), '');
        add(15, 20, 'debit', rs(599), 'Mobile recharge');
        for (let g = 0; g < rnd.int(5, 8); g++) {
          add(rnd.int(2, 28), rnd.int(8, 21), 'debit', rs(rnd.int(150, 2500)), rnd.pick(['UPI - FreshMart', 'UPI - Medplus', 'UPI - Swiggy', 'UPI - Reliance Smart', 'UPI - Petrol pump']));
        }
        if (back % 3 === 0) add(28, 23, 'credit', rs(rnd.int(300, 900) + 0.25), 'Savings interest');
      }
      rows.push({ date: daysAgo(40, 14), type: 'debit', amount: rs(5000), message: `Transfer to ${sita.member.name} (${sita.saving.number})` });
      rows.push({ date: daysAgo(20, 16), type: 'debit', amount: rs(12000), message: 'Transfer to Asha Verma (HDFC Bank)' });
      rows.push({ date: daysAgo(5, 11), type: 'debit', amount: rs(1500), message: `Transfer to ${sita.member.name} (${sita.saving.number})` });
      rows.push({ date: daysAgo(2, 12), type: 'debit', amount: rs(7500), message: 'Transfer request to HDFC Bank A/C 50100234567812 (on hold)' });
      savingRows[1].push({ date: daysAgo(40, 14), type: 'credit', amount: rs(5000), message: `Transfer from ${ravi.member.name} (${ravi.saving.number})` });
      savingRows[1].push({ date: daysAgo(5, 11), type: 'credit', amount: rs(1500), message: `Transfer from ${ravi.member.name} (${ravi.saving.number})` });
    }
    {
      // Sita keeps a shop: about fifteen payments a day, a few thousand rows in six months.
      const rows = savingRows[1];
      const rnd = sita.rnd;
      rows.push({ date: monthDay(6, 1, 0, 5)!, type: 'credit', amount: rs(38000), message: 'Balance brought forward' });
      const start = monthDay(6, 1, 8)!;
      const customers = ['Anil', 'Priya', 'Rahul', 'Deepa', 'Imran', 'Lakshmi', 'Vikram', 'Neha', 'Farhan', 'Kavya'];
      for (let d = new Date(start); d.getTime() <= now.getTime(); d.setDate(d.getDate() + 1)) {
        const count = rnd.int(11, 19);
        for (let k = 0; k < count; k++) {
          const at = new Date(d.getFullYear(), d.getMonth(), d.getDate(), rnd.int(8, 20), rnd.int(0, 59), rnd.int(0, 59));
          if (at.getTime() > now.getTime()) continue;
          if (rnd.next() < 0.88) {
            rows.push({ date: at, type: 'credit', amount: rs(rnd.int(40, 1500)), message: `UPI/CR/${rnd.pick(customers)}` });
          } else {
            rows.push({ date: at, type: 'debit', amount: rs(rnd.int(500, 6000)), message: rnd.next() < 0.1 ? '' : `Supplier payment - ${rnd.pick(['Gupta Wholesale', 'Metro Cash', 'Kiran Traders'])}` });
          }
        }
        if (d.getDate() === 5) rows.push({ date: new Date(d.getFullYear(), d.getMonth(), 5, 8, 10), type: 'debit', amount: sita.rdInstalment, message: `RD instalment ${sita.rd.number}` });
      }
      rows.push({ date: daysAgo(12, 17), type: 'debit', amount: rs(2000), message: `Transfer to ${ravi.member.name} (${ravi.saving.number})` });
      savingRows[0].push({ date: daysAgo(12, 17), type: 'credit', amount: rs(2000), message: `Transfer from ${sita.member.name} (${sita.saving.number})` });
    }
    accounts.forEach((a, i) => book(a.saving, 'deposit', savingRows[i].filter((t) => t.date.getTime() <= now.getTime())));

    // Payees of both kinds, the transfer history and one pending transfer request.
    const created = daysAgo(60).toISOString();
    insPayee.run(ravi.member.id, payeeSlug(sita.member.name), 'zolo', sita.member.name, 'Zolo Brenmar', sita.saving.number, null, sita.saving.id, created);
    const asha = Number(
      insPayee.run(ravi.member.id, payeeSlug('Asha Verma'), 'other', 'Asha Verma', 'HDFC Bank', '50100234567812', 'HDFC0001234', null, created).lastInsertRowid,
    );
    insPayee.run(ravi.member.id, payeeSlug('ICICI Bank'), 'other', null, 'ICICI Bank', '002301567890', 'ICIC0000023', null, created);
    insPayee.run(sita.member.id, payeeSlug(ravi.member.name), 'zolo', ravi.member.name, 'Zolo Brenmar', ravi.saving.number, null, ravi.saving.id, created);
    insPayee.run(sita.member.id, payeeSlug('Kiran Traders'), 'other', 'Kiran Traders', 'State Bank of India', '38291047561', 'SBIN0004567', null, created);

    const history: [number, Date, Paise, string][] = [
      [ravi.member.id, daysAgo(40, 14), rs(5000), `${formatRupees(rs(5000))} sent to ${sita.member.name} (Zolo Saving ${sita.saving.number})`],
      [ravi.member.id, daysAgo(20, 16), rs(12000), `${formatRupees(rs(12000))} sent to Asha Verma (HDFC Bank A/C 50100234567812)`],
      [ravi.member.id, daysAgo(5, 11), rs(1500), `${formatRupees(rs(1500))} sent to ${sita.member.name} (Zolo Saving ${sita.saving.number})`],
      [ravi.member.id, daysAgo(2, 12), rs(7500), `Transfer request of ${formatRupees(rs(7500))} to Asha Verma (HDFC Bank A/C 50100234567812): pending`],
      [sita.member.id, daysAgo(12, 17), rs(2000), `${formatRupees(rs(2000))} sent to ${ravi.member.name} (Zolo Saving ${ravi.saving.number})`],
    ];
    for (const [member, date, amount, message] of history) insTransfer.run(member, date.toISOString(), message, amount);
    insRequest.run(ravi.member.id, asha, 'HDFC Bank A/C 50100234567812 (Asha Verma)', rs(7500), daysAgo(2, 12).toISOString(), 'pending');
    insRequest.run(ravi.member.id, asha, 'HDFC Bank A/C 50100234567812 (Asha Verma)', rs(12000), daysAgo(20, 16).toISOString(), 'completed');

    // The demo history went to these payees: they count as paid before.
    fillDestinationsFromPayees(db);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(now.toISOString());
  });
}

/** Deletes the database file (with its WAL files) and seeds a fresh demo society. */
export function resetDatabase(dbPath: string, now = new Date(), hasher = new PasswordHasher()): void {
  if (dbPath !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(dbPath + suffix, { force: true });
  }
  const db = openDatabase(dbPath);
  try {
    if (!isSeeded(db)) seedDatabase(db, now, hasher);
  } finally {
    db.close();
  }
}
