import type { OutlineEntry, ViewerEvent } from './viewerModel';

// The reader page's messages (src/reader/page/viewer.js) are checked field
// by field: the page runs pdf.js over a file from outside, so what it sends
// is data, never trusted to have the right shape.

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isPage = (value: unknown): value is number => isCount(value) && value >= 1;
const FIND_STATES = new Set(['pending', 'found', 'notFound', 'noText']);
// Outline titles are shown in the panel: no more than a line's worth each.
const TITLE_LIMIT = 300;

function outlineOf(value: unknown): OutlineEntry[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry: Record<string, unknown> | null) => ({
    title: typeof entry?.title === 'string' ? entry.title.slice(0, TITLE_LIMIT) : '',
    depth: isCount(entry?.depth) ? entry.depth : 0,
    page: isPage(entry?.page) ? entry.page : null,
  }));
}

/** The model's event for one message of the reader page, or null for one it does not send. */
export function eventOfPageMessage(data: string): ViewerEvent | null {
  let message: Record<string, unknown>;
  try {
    message = JSON.parse(data) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (message === null || typeof message !== 'object') return null;
  switch (message.type) {
    case 'opened':
      if (!isPage(message.pageCount)) return null;
      return {
        type: 'loaded',
        pageCount: message.pageCount,
        title: typeof message.title === 'string' ? message.title : undefined,
        outline: outlineOf(message.outline),
      };
    case 'page':
      if (!isPage(message.page) || !isPage(message.pageCount) || message.page > message.pageCount) return null;
      return { type: 'pageChanged', page: message.page, pageCount: message.pageCount };
    case 'find':
      if (typeof message.query !== 'string' || !FIND_STATES.has(message.state as string)) return null;
      if (!isCount(message.current) || !isCount(message.total)) return null;
      return {
        type: 'found',
        query: message.query,
        state: message.state as 'pending' | 'found' | 'notFound' | 'noText',
        current: message.current,
        total: message.total,
      };
    case 'link':
      return typeof message.url === 'string' ? { type: 'linkTapped', url: message.url } : null;
    case 'tap':
      return { type: 'tapped' };
    case 'failed':
      return { type: 'failed', error: typeof message.error === 'string' ? message.error : 'Error' };
    case 'unsupported':
      if (!isCount(message.chrome) || !isCount(message.floor)) return null;
      return { type: 'unsupported', chrome: message.chrome, floor: message.floor };
    default:
      return null;
  }
}
