/**
 * Several operations in one sync request: a backend that lists `feature` among its features
 * takes up to `most` of them in a body of up to `bytes` (UTF-8 JSON), applies them in order
 * and answers each, stopping at the first one it cannot apply now ("retry"). A backend that
 * does not list it takes one at a time.
 */
export const syncBatch = { feature: 'sync.batch', most: 100, bytes: 48 * 1024 } as const;
