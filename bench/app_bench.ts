// Pieces shared by the benchmarks that drive the built app against the stand-in.
import type { APIRequestContext, Page } from 'playwright';

export interface BenchUser {
  readonly username: string;
  readonly password: string;
}

/** A fresh account on the stand-in. */
export async function createBenchUser(request: APIRequestContext, url: string, prefix: string): Promise<BenchUser> {
  const created = await request.post(`${url}/__test/users`, { data: { prefix } });
  if (!created.ok()) throw new Error(`creating a user failed: ${String(created.status())}`);
  return (await created.json()) as BenchUser; // the stand-in's answer to its own test route
}

/** Signs in through the login form and waits for the home page. */
export async function signIn(page: Page, url: string, user: BenchUser): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(user.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await page.waitForURL(/\/home$/);
}
