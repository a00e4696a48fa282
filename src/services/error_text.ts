/** An error as the push services' log lines show it: its name and message when it is an Error. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
