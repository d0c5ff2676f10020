// A fetch that gives up when the server accepts the connection but does not answer (an overloaded
// backend, a captive network): without a limit the browser waits for minutes behind a spinner.
// The limit runs until the answer's headers arrive; reading a long body (a download) is not cut.

/** How long a request may wait for its answer. */
export const answerTimeLimitMs = 15_000;
/** Sending a file takes as long as the connection needs; it still ends one day. */
export const uploadTimeLimitMs = 10 * 60_000;

/**
 * The failure of a request that got no answer in time. Named as an aborted request: it counts as a
 * network failure, and the table client rethrows it at once instead of waiting and sending it again.
 */
export function noAnswerError(): Error {
  return Object.assign(new Error('Le serveur ne répond pas.'), { name: 'AbortError' });
}

function isUpload(body: BodyInit | null | undefined): boolean {
  return (
    body instanceof Blob ||
    body instanceof FormData ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream)
  );
}

/**
 * Wraps `send` with a time limit. A caller that passes its own signal chooses its own limit (the
 * assistant waits for a model that takes its time), so only requests without one get ours.
 */
export function timeLimitedFetch(send: typeof globalThis.fetch, limitMs = answerTimeLimitMs): typeof globalThis.fetch {
  return async (input, init) => {
    if (init?.signal) return send(input, init);
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(noAnswerError()),
      isUpload(init?.body) ? Math.max(limitMs, uploadTimeLimitMs) : limitMs,
    );
    try {
      return await send(input, { ...init, signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
  };
}
