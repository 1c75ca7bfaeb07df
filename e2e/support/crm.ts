import { createHash } from 'node:crypto';
import { expect } from '@playwright/test';
import { DEMO, type Server } from '../fixtures';

// The CRM asked directly, as the phone asks it, to find the seeded data a flow needs.

/** One CRM action; fails the flow unless the reply's code is 0, and gives its rtnValues. */
export async function crm(server: Server, module: string, action: string, params: unknown, loginKey = ''): Promise<unknown> {
  const body = new URLSearchParams({
    commonParams: JSON.stringify({ deviceId: '212', deviceType: '1', loginKey, from: '1', appVersion: '1.0001' }),
    params: JSON.stringify(params),
    encry: 'false',
  });
  const r = await fetch(`${server.url}/crm/${DEMO.store}/mobile/${module}?action=${action}`, { method: 'POST', body });
  const env = (await r.json()) as { code: number; rtnValues: string };
  expect(env.code).toBe(0);
  return JSON.parse(env.rtnValues);
}

/** Signs in to the CRM as `user` with the demo password and gives the login key. */
export async function crmLogin(server: Server, user = DEMO.user): Promise<string> {
  const md5 = createHash('md5').update(DEMO.password).digest('hex');
  return ((await crm(server, 'userService', 'login', { userId: user, userPwd: md5 })) as { loginKey: string }).loginKey;
}
