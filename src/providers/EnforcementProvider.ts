import type { EnforcementKind } from '../forms';
import type { Variant } from '../forms/types';
import { storePath } from '../models/enforcementWire';
import type { EnforcementRecord } from '../models/EnforcementRecord';
import { postForm } from '../net';
import type { PostForm } from '../net/frame';

/** Posts one record to its store endpoint; completes with "result" on a 200 only. */
export function providerOf(kind: EnforcementKind, variant: Variant) {
  return class {
    constructor(private readonly post: PostForm = postForm) {}

    async connexion(record: EnforcementRecord): Promise<'result'> {
      await this.post(storePath(kind, variant), record.toJson());
      return 'result';
    }
  };
}
