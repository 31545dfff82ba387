import type { ReforestationForm } from '../forms/reforestation';
import { postForm, type FieldMap } from '../net';
import type { PostForm } from '../net/frame';

/** Posts a reforestation record at once; completes with "result" on a 200 only. */
export function reforestationProvider(form: ReforestationForm) {
  return class {
    constructor(private readonly post: PostForm = postForm) {}

    async connexion(record: { toJson(): FieldMap }): Promise<'result'> {
      await this.post(form.path, record.toJson());
      return 'result';
    }
  };
}
