import type { ChatMessage } from './chatMessage';

/** A chat row as the list draws it: another member's text unless `overrides` say otherwise. */
export function chatRow(overrides: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: '',
    senderId: 'u-ada',
    senderName: 'Ada',
    text: '',
    isMe: false,
    time: '09:07',
    senderPicUrl: null,
    senderToken: null,
    messageType: 'text',
    metadata: null,
    isAdmin: false,
    ...overrides,
  };
}
