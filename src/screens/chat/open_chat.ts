import type { openChat as openChatNow } from '@/screens/chat/chat_screens';

/**
 * Opens the conversation with a shop (asking for sign-in first). The chat pages' module is
 * loaded with them: the pages that offer a chat do not carry it, and on the web it does not
 * land in the chunk that every page shares.
 */
export async function openChat(...args: Parameters<typeof openChatNow>): Promise<void> {
  const { openChat: open } = await import('@/screens/chat/chat_screens');
  await open(...args);
}
