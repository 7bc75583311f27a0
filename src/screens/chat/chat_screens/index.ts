// The messaging screens: the list of conversations, the chat with a shop, their views and
// dates, and the ways into them.
export { _Bubble, _PendingBubble, startsDay } from './bubbles';
export { ChatScreen } from './chat_screen';
export { composerLimit } from './composer';
export { ConversationsScreen } from './conversations_screen';
export { _hour, _sameDay, _two, chatDay } from './dates';
export { chatParams, openChat, openMessages, type ChatParams } from './open_chat';
export { UnreadBadge } from '@/widgets/unread_badge';
