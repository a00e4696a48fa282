// The host's reading of a message on the web view's internal path, which every
// frame of every origin can post to. The app's own scripts send nothing longer
// than one piece of a page file and its envelope: a longer message is dropped
// by its length, before the work of parsing it.

/** Longer than a page file's piece of 1 MB in base64 (1 398 104 characters) with its envelope. */
export const INTERNAL_MESSAGE_MAX_CHARS = 1_500_000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message's object, or null when it is too long, not JSON or no object. */
export function readInternalMessage(data: string): Record<string, unknown> | null {
  if (data.length > INTERNAL_MESSAGE_MAX_CHARS) {
    return null;
  }
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    return null;
  }
  return isObject(envelope) ? envelope : null;
}
