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

    /** The signal, when it fires, abandons the send as one that got no answer. */
    async connexion(record: WireRecord, signal?: AbortSignal): Promise<'result'> {
      await this.post(path, record.toJson(), { ignoresBody: true, signal });
      return 'result';
    }
  };
}

export type SenderClass = ReturnType<typeof senderOf>;
