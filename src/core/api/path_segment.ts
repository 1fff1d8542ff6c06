import { FormatError } from '../json/format_error';

/** An id that cannot stand as one path segment; thrown before any request is built. */
export class PathSegmentError extends FormatError {
  constructor(message: string) {
    super(message);
    this.name = 'PathSegmentError';
  }
}

// A server or proxy may decode a segment before resolving dot segments, so "%2E%2E" counts as
// ".." too; a few rounds cover double encoding without looping on hostile text.
const DECODE_ROUNDS = 3;

function decodedForms(text: string): string[] {
  const forms = [text];
  let current = text;
  for (let round = 0; round < DECODE_ROUNDS && current.includes('%'); round += 1) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      break; // a stray "%" is literal text: encoding below escapes it
    }
    if (next === current) break;
    forms.push(next);
    current = next;
  }
  return forms;
}

/**
 * An id as exactly one percent-encoded path segment ("a/b" → "a%2Fb"). Refuses what URL parsing
 * would turn into another path: an empty id, "." and "..", also when written percent-encoded.
 */
export function pathSegment(id: string | number): string {
  if (typeof id === 'number' && !Number.isFinite(id)) throw new PathSegmentError(`path segment: ${String(id)}`);
  const text = String(id);
  for (const form of decodedForms(text)) {
    if (form === '' || form === '.' || form === '..') {
      throw new PathSegmentError(`path segment: refused ${JSON.stringify(text)}`);
    }
  }
  try {
    return encodeURIComponent(text);
  } catch {
    throw new PathSegmentError('path segment: not well-formed text'); // a lone surrogate
  }
}
