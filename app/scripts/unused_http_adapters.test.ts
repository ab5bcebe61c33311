/*
 * Runs asksForFetchAdapter over code snippets: an `adapter` option naming fetch counts in each
 * quote style and inside an array, while 'xhr', or the two words merely near each other, does not.
 */
import { describe, expect, it } from 'vitest';
import { asksForFetchAdapter } from '../unused_http_adapters.ts';

describe('asksForFetchAdapter', () => {
  it.each([
    ["axios.create({ adapter: 'fetch' })", true],
    ['request({ url, adapter: "fetch" })', true],
    ["axios.create({ adapter: ['fetch', 'xhr'] })", true],
    ['axios.create({ adapter: `fetch` })', true],
    ["axios.create({ adapter: 'xhr' })", false],
    ['const adapter = makeAdapter(); fetch(url)', false],
    ["const photos = { adapter: Photos.adapter, kind: 'fetch' }", false],
  ])('%s → %s', (code, asks) => {
    expect(asksForFetchAdapter(code)).toBe(asks);
  });
});
