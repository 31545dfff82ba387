/** What the UI thread and the decoding worker say to each other. */
export type DecodeRequest =
  { id: number; kind: 'prepare' } | { id: number; kind: 'decode'; frame: ImageBitmap };

/** found: a code was read; its text is null when it carries none. */
export type DecodeAnswer =
  { id: number; found: false; error?: string } | { id: number; found: true; text: string | null };
