/** Test replies for the warm-up's streaming reads. */
/** A reply whose body hands out the given chunks and notes how far it was read. */
export function chunkedReply(
  status: number,
  chunks: readonly Uint8Array[],
): { response: Response; pulled: () => number; cancelled: () => boolean } {
  let next = 0;
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const chunk = chunks[next];
        next += 1;
        if (chunk === undefined) controller.close();
        else controller.enqueue(chunk);
      },
      cancel() {
        cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { response: new Response(body, { status }), pulled: () => next, cancelled: () => cancelled };
}
