import type { AppSession } from './harness';

/** Reloads the page; from the second start on the rating prompt comes up, and is put away. */
export async function reloadApp(session: AppSession) {
  await session.reload();
  const prompt = session.page.getByText('How many stars do you give to this app?');
  await prompt.waitFor({ timeout: 10_000 });
  await session.page.getByText('Cancel', { exact: true }).click();
  await prompt.waitFor({ state: 'detached' });
}
