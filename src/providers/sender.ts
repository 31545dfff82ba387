import type { WireRecord } from '../models/WireRecord';
import { postForm } from '../net';
import type { PostForm } from '../net/frame';

/**
 * The sender of one store endpoint: posts a record, completes with "result" on a 200 only,
 * whatever that 200's body holds.
 */
export function senderOf(path: string) {
  return class {
    constructor(private readonly post: PostForm = postForm) {}

    /**
     * The signal, when it fires, abandons the send as one that got no answer; a kept record's
     * own name goes with it as its idempotency key, the body unchanged.
     */
    async connexion(
      record: WireRecord,
      signal?: AbortSignal,
      idempotencyKey?: string,
    ): Promise<'result'> {
      const options = idempotencyKey
        ? { ignoresBody: true, signal, idempotencyKey }
        : { ignoresBody: true, signal };
      await this.post(path, record.toJson(), options);
      return 'result';
    }
  };
}

export type SenderClass = ReturnType<typeof senderOf>;
