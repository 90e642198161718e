import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkMainUrl } from './check-mainurl.mjs';

test('the store build takes only https base URLs; the demo build also loopback and same-origin paths', () => {
  const cases = [
    ['https://members.example.in/api/', false, true],
    ['https://members.example.in/api/', true, true],
    ['http://members.example.in/api/', false, false],
    ['http://members.example.in/api/', true, false],
    ['http://127.0.0.1:8100/api/', false, false],
    ['http://127.0.0.1:8100/api/', true, true],
    ['http://localhost/api/', true, true],
    ['/api/', false, false],
    ['/api/', true, true],
    ['//evil.example/api/', true, false],
    ['https://members.example.in/api', false, false],
    [undefined, true, false],
  ];
  for (const [url, demo, ok] of cases) {
    assert.equal(checkMainUrl(url, { demo }) === null, ok, `${url} (${demo ? 'demo' : 'store'})`);
  }
});
