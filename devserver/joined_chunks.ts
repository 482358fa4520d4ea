import { Transform, type TransformCallback } from 'node:stream';

// Every chunk written to a response costs the server far more than its bytes while it waits to
// be sent (its chunk framing, its place in the socket's queue), and a stream's back-pressure
// counts bytes alone: an answer that arrives in thousands of tiny chunks held a few megabytes per
// response. Joined, it waits as a few buffers, which back-pressure does bound.

/** Joins the chunks that arrive in one turn, up to `size` bytes, into one. */
export function joinedChunks(size = 16 * 1024): Transform {
  let held: Buffer[] = [];
  let heldBytes = 0;
  let later: NodeJS.Immediate | undefined;
  const release = (stream: Transform): void => {
    if (later !== undefined) {
      clearImmediate(later);
      later = undefined;
    }
    if (heldBytes > 0) {
      const joined = Buffer.concat(held, heldBytes);
      held = [];
      heldBytes = 0;
      stream.push(joined);
    }
  };
  return new Transform({
    // Few chunks wait on the way in, so that a slow reader stops the upstream early.
    writableHighWaterMark: 1024,
    transform(this: Transform, chunk: Buffer, _encoding, done: TransformCallback) {
      held.push(chunk);
      heldBytes += chunk.length;
      if (heldBytes >= size) {
        release(this);
      } else {
        later ??= setImmediate(() => release(this));
      }
      // A push that fills what waits to be read holds this call back (Transform's back-pressure).
      done();
    },
    flush(this: Transform, done: TransformCallback) {
      release(this);
      done();
    },
    destroy(error, done) {
      if (later !== undefined) {
        clearImmediate(later);
      }
      done(error);
    },
  });
}
