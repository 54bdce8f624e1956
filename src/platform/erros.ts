/** A service's error as text: an Error's message, a plugin's `{ message }` object, or the value itself. */
export function mensagemDeErro(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
