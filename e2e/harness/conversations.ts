/** Steps of the browser tests on the conversation list: reaching it from home and opening a chat. */
import type { Page } from 'playwright-core';

/** From the home screen, opens `List` on its conversations. */
export async function openConversations(page: Page): Promise<void> {
  await page.getByTestId('home-message-button').click();
  await page.getByTestId('list-tab-friend').click();
  await page.getByTestId('chat-list').waitFor({ timeout: 15_000 });
}

/**
 * Taps the conversation's row until the chat screen shows: the list's controls take one tap a
 * second, and a tap while the list is being fetched anew lands on its loading veil.
 */
export async function openChat(page: Page, crId: number): Promise<void> {
  const chat = page.getByTestId('chat-screen');
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    await page
      .getByTestId(`chat-list-row-${crId}`)
      .click({ timeout: 3000 })
      .catch(() => undefined);
    if (
      await chat.waitFor({ timeout: 3000 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error('the chat screen did not open');
}
