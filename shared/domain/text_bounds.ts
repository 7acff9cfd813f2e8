// How long the texts operators write to agents may be: a reason is read on a phone
// beside a status, a reply in a conversation.
export const REASON_MAX_LENGTH = 500;
export const REPLY_MAX_LENGTH = 4000;
