// The phone's web view keeps session cookies from one app start to the next;
// a browser drops them when it closes. They are carried over in the profile.
import { readFile, writeFile } from 'node:fs/promises';

import type { BrowserContext } from 'playwright-core';

type Cookie = Awaited<ReturnType<BrowserContext['cookies']>>[number];

function isSessionCookie(cookie: Cookie): boolean {
  return cookie.expires === -1;
}

export async function restoreSessionCookies(context: BrowserContext, file: string): Promise<void> {
  let cookies: Cookie[];
  try {
    cookies = JSON.parse(await readFile(file, 'utf8')) as Cookie[];
  } catch {
    return;
  }
  if (Array.isArray(cookies)) {
    await context.addCookies(cookies.filter(isSessionCookie));
  }
}

export async function saveSessionCookies(context: BrowserContext, file: string): Promise<void> {
  const cookies = (await context.cookies()).filter(isSessionCookie);
  await writeFile(file, `${JSON.stringify(cookies, null, 2)}\n`);
}
