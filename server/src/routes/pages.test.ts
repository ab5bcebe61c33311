/*
 * Fetches each agreement page from a running test server and checks its headers, title, one phrase
 * of its body and the operator's name.
 */
import { expect, it } from 'vitest';
import { useTestServer } from '../testing/test_server.js';
import { OPERATOR } from './pages.js';

const server = useTestServer();

it.each([
  ['/user.html', '用户协议', '学历认证'],
  ['/privacy.html', '隐私政策', '设备标识符'],
  ['/clean_account.html', '账号注销协议', '无法恢复'],
  ['/sdk.html', '第三方信息共享清单', 'QQ 互联 SDK'],
])('%s is a self-contained phone page titled %s', async (path, title, content) => {
  const res = await fetch(`${server.origin}${path}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
  const html = await res.text();
  // The pattern allows text before the expected title, so '用户协议' also matches a title that starts
  // with the app's name.
  expect(html).toMatch(new RegExp(`<title>[^<]*${title}</title>`));
  expect(html).toContain('<meta name="viewport" content="width=device-width');
  expect(html).toContain(content);
  expect(html).toContain(OPERATOR);
  // Opened inside the app: nothing is fetched from elsewhere.
  expect(html).not.toMatch(/<(script|link|img|iframe)\b/);
});
