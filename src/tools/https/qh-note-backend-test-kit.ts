import type { TQBmobEnvelope } from './qh-backend';

/** The objectId that a read asks for when it is the check that a bill is still live, else null. */
function liveCheckId(className: string, query: string): string | null {
  if (className !== 'noteData') return null;
  const params = new URLSearchParams(query.replace(/^\?/, ''));
  if (params.get('keys') !== 'objectId,isDelecate') return null;
  const where = JSON.parse(params.get('where') ?? '{}') as Record<string, unknown>;
  return Object.keys(where).length === 1 && typeof where.objectId === 'string' ? where.objectId : null;
}

/**
 * Tests only: backend reads in which the check before a bill's edit finds the bill live (or
 * removed, for the ids in `removed`), and every other read answers `rest`.
 */
export function qhNoteReadsForTests(
  rest: (className: string, query: string) => Promise<TQBmobEnvelope> = async () => ({
    statusCode: 200,
    result: { results: [] },
  }),
  removed: readonly string[] = [],
): (className: string, query: string) => Promise<TQBmobEnvelope> {
  return async (className, query) => {
    const id = liveCheckId(className, query);
    if (id === null) return rest(className, query);
    return { statusCode: 200, result: { results: [{ objectId: id, isDelecate: removed.includes(id) ? '1' : '0' }] } };
  };
}
