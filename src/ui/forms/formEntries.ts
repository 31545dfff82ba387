/** Readonly text entries of a form, by stem. */
export type Values = Readonly<Record<string, string>>;

/**
 * A value read where it is needed, at a press or in a listener, and told of its changes: whoever
 * holds it is not drawn again when it changes.
 */
export interface Watched<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

/**
 * A form's entries as they are typed, and whether any is at risk. A keystroke changes them
 * without drawing the form: the fields keep their own text, and what must follow the entries
 * (the draft, the leave question) listens.
 */
export interface FormEntries {
  values: Watched<Values>;
  /** Some entry differs from what the form opened with or last kept (saved or sent). */
  unkept: Watched<boolean>;
  /** Told of every change to the entries or to what is kept. */
  subscribe(listener: () => void): () => void;
  set(stem: string, text: string): void;
  /** The entries the form opens on (a resumed draft), not kept yet. */
  open(values: Values): void;
  /** The values just kept: entries that still hold them are no longer at risk. */
  keep(values: Values): void;
}

/** A field typed and emptied again holds nothing to lose. */
function differ(a: Values, b: Values): boolean {
  const stems = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...stems].some((stem) => (a[stem] ?? '') !== (b[stem] ?? ''));
}

type Listeners = Set<() => void>;

function listen(listeners: Listeners, listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function tell(listeners: Listeners): void {
  for (const listener of [...listeners]) listener();
}

/** The entries of a form that opens with `opened`, kept already (a record being corrected). */
export function formEntries(opened: Values): FormEntries {
  let values = opened;
  let kept = opened;
  let unkept = false;
  const onValues: Listeners = new Set();
  const onUnkept: Listeners = new Set();
  const onAny: Listeners = new Set();

  const changed = (valuesChanged: boolean): void => {
    const risk = differ(values, kept);
    const riskChanged = risk !== unkept;
    unkept = risk;
    if (valuesChanged) tell(onValues);
    if (riskChanged) tell(onUnkept);
    tell(onAny);
  };

  return {
    values: { get: () => values, subscribe: (listener) => listen(onValues, listener) },
    unkept: { get: () => unkept, subscribe: (listener) => listen(onUnkept, listener) },
    subscribe: (listener) => listen(onAny, listener),
    set(stem, text) {
      if (values[stem] === text) return;
      values = { ...values, [stem]: text };
      changed(true);
    },
    open(entries) {
      values = entries;
      changed(true);
    },
    keep(done) {
      kept = done;
      changed(false);
    },
  };
}
