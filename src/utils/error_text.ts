// What a failure says, for messages and logs: an Error's message, the message of
// an error-like object (the backends' and plugins' rejections), else the value as text.
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}
