/**
 * Which image hosts let the app read their answers (send the CORS header): a poster that cannot
 * be read is shown by its plain address instead and not kept. Two addresses of an origin that
 * could not be read, with none readable since, make it unreadable. One is not enough: a missing
 * poster's error page without the CORS header fails the same way on a server that sends the
 * header with its images, and the posters after it must still be kept.
 */
export interface ReadableOrigins {
  /** False once the origin's answers are not worth trying to read. */
  readable(url: URL): boolean;
  /** An answer from `url` could not be read. */
  failed(url: URL): void;
  /** An answer from `url` was read: its origin counts as readable again. */
  read(url: URL): void;
}

export function readableOrigins(): ReadableOrigins {
  const failedBy = new Map<string, Set<string>>();
  return {
    readable: (url) => (failedBy.get(url.origin)?.size ?? 0) < 2,
    failed(url) {
      const failed = failedBy.get(url.origin) ?? new Set<string>();
      failed.add(url.href);
      failedBy.set(url.origin, failed);
    },
    read(url) {
      failedBy.delete(url.origin);
    },
  };
}
