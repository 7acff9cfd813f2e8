// What a failure says, for messages and logs: an Error's message, the message of
// an error-like object (the backends' and plugins' rejections), else the value as
// text. A message bar is never blank: a failure without words says its code, when
// it has one, or that its cause is unknown.
export const UNKNOWN_ERROR = 'Unknown error';

const hasText = (s: string) => s.trim() !== '';

export function errorText(e: unknown): string {
  if (typeof e === 'object' && e !== null) {
    const { message, code } = e as { message?: unknown; code?: unknown };
    if (typeof message === 'string' && hasText(message)) return message;
    if (typeof code === 'string' && hasText(code)) return code;
    if (e instanceof Error || typeof message === 'string') return UNKNOWN_ERROR;
  }
  const text = String(e);
  return hasText(text) ? text : UNKNOWN_ERROR;
}
