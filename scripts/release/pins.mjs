#!/usr/bin/env node
// Certificate pinning of the member service, from one setting: release/pins.json holds the
// SHA-256 hashes (Base64) of the SubjectPublicKeyInfo of the service's keys, current and backup,
// and the date after which Android stops enforcing them. The host is the one of the store
// build's mainurl. This script writes the phone projects' pinning from it:
//   --store  Android res/xml/network_security_config.xml with a pin-set, iOS NSPinnedDomains;
//   --none   both without pins: the form kept in the repository, for debug and demo builds.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { mainUrlOf } from '../check-mainurl.mjs';

const root = (path) => fileURLToPath(new URL(`../../${path}`, import.meta.url));
export const PINS_FILE = root('release/pins.json');
export const ANDROID_CONFIG = root('android/app/src/main/res/xml/network_security_config.xml');
export const IOS_INFO_PLIST = root('ios/App/App/Info.plist');
const STORE_ENVIRONMENT = root('src/environments/environment.ts');

/** A store build is refused when its pins stop being enforced on Android sooner than this. */
export const MIN_DAYS_LEFT = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether `pin` is the Base64 text of a SHA-256 hash (32 bytes). */
function isSha256Base64(pin) {
  if (typeof pin !== 'string' || !/^[A-Za-z0-9+/]{43}=$/.test(pin)) return false;
  return Buffer.from(pin, 'base64').length === 32;
}

/** The problems of the pin setting for a store build made on `today`; none when it may ship. */
export function pinProblems(settings, today = new Date()) {
  const problems = [];
  const pins = settings?.pins;
  if (!Array.isArray(pins) || pins.length < 2) {
    problems.push('at least two pins are needed, the current key and a backup key kept offline');
  } else {
    for (const pin of pins) if (!isSha256Base64(pin)) problems.push(`not the Base64 text of a SHA-256 hash: ${JSON.stringify(pin)}`);
    if (new Set(pins).size !== pins.length) problems.push('a pin is given twice: the backup must be another key');
  }
  const expires = settings?.expires;
  const date = typeof expires === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(expires) ? new Date(`${expires}T00:00:00Z`) : undefined;
  if (!date || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== expires) {
    problems.push(`expires must be a date written YYYY-MM-DD: ${JSON.stringify(expires)}`);
  } else if (date.getTime() - today.getTime() < MIN_DAYS_LEFT * DAY_MS) {
    problems.push(`the pins expire on ${expires}, less than ${MIN_DAYS_LEFT} days after this build: renew the setting first`);
  }
  return problems;
}

/** The store build's member service host. */
export function pinnedHost(environmentFile = STORE_ENVIRONMENT) {
  return new URL(mainUrlOf(environmentFile)).hostname;
}

/** Android's network security configuration; without `pins` it pins nothing. */
export function androidConfig(host, settings) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/release/pins.mjs from release/pins.json: edit that file, not this one. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (settings) {
    lines.push(
      '    <domain-config cleartextTrafficPermitted="false">',
      `        <domain includeSubdomains="false">${host}</domain>`,
      // Android stops enforcing the pins after this date rather than refusing the service.
      `        <pin-set expiration="${settings.expires}">`,
      ...settings.pins.map((pin) => `            <pin digest="SHA-256">${pin}</pin>`),
      '        </pin-set>',
      '    </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** The range of `<key>NAME</key><dict>…</dict>` in a property list's text, nested dicts included. */
function keyedDict(plist, name) {
  const key = plist.indexOf(`<key>${name}</key>`);
  if (key < 0) return undefined;
  let depth = 0;
  const tags = /<dict>|<\/dict>/g;
  tags.lastIndex = key;
  for (let tag; (tag = tags.exec(plist)); ) {
    depth += tag[0] === '<dict>' ? 1 : -1;
    if (depth === 0) {
      // Take the line's leading white space along.
      let start = key;
      while (start > 0 && (plist[start - 1] === '\t' || plist[start - 1] === ' ')) start--;
      return { start, end: tags.lastIndex };
    }
  }
  throw new Error(`${name} in the property list has no closing </dict>`);
}

/** iOS's Info.plist with App Transport Security pinning the host's keys; without `pins`, with no pinning. */
export function withIosPins(plist, host, settings) {
  const found = keyedDict(plist, 'NSAppTransportSecurity');
  const text = found ? plist.slice(0, found.start) + plist.slice(found.end).replace(/^\n/, '') : plist;
  if (!settings) return text;
  const ats = [
    '\t<key>NSAppTransportSecurity</key>',
    '\t<dict>',
    '\t\t<key>NSPinnedDomains</key>',
    '\t\t<dict>',
    `\t\t\t<key>${host}</key>`,
    '\t\t\t<dict>',
    '\t\t\t\t<key>NSIncludesSubdomains</key>',
    '\t\t\t\t<false/>',
    '\t\t\t\t<key>NSPinnedLeafIdentities</key>',
    '\t\t\t\t<array>',
    ...settings.pins.flatMap((pin) => ['\t\t\t\t\t<dict>', '\t\t\t\t\t\t<key>SPKI-SHA256-BASE64</key>', `\t\t\t\t\t\t<string>${pin}</string>`, '\t\t\t\t\t</dict>']),
    '\t\t\t\t</array>',
    '\t\t\t</dict>',
    '\t\t</dict>',
    '\t</dict>',
  ].join('\n');
  const end = text.lastIndexOf('</dict>');
  return `${text.slice(0, end)}${ats}\n${text.slice(end)}`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const store = process.argv.includes('--store');
  if (!store && !process.argv.includes('--none')) {
    console.error('usage: node scripts/release/pins.mjs --store | --none');
    process.exit(2);
  }
  try {
    const host = pinnedHost();
    let settings;
    if (store) {
      settings = JSON.parse(readFileSync(PINS_FILE, 'utf8'));
      const problems = pinProblems(settings);
      if (problems.length) throw new Error(`${PINS_FILE}: ${problems.join('; ')}`);
    }
    writeFileSync(ANDROID_CONFIG, androidConfig(host, settings));
    writeFileSync(IOS_INFO_PLIST, withIosPins(readFileSync(IOS_INFO_PLIST, 'utf8'), host, settings));
    console.log(store ? `Pinned ${host} to ${settings.pins.length} keys until ${settings.expires}.` : `No pins for ${host}.`);
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  }
}
