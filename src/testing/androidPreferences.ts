import type { PreferencesPlugin } from '@capacitor/preferences';

type Group = Map<string, string>;

/**
 * A fake of @capacitor/preferences' Android side. It follows
 * node_modules/@capacitor/preferences/android/.../PreferencesPlugin.java and Preferences.java:
 * one SharedPreferences file per group ("CapacitorStorage" until `configure`), read into memory
 * once per process; `set`, `remove` and `clear` change that memory, hand the file's write to
 * `SharedPreferences.Editor.apply()` and resolve at once. apply() writes the file later, on a
 * thread of its own, and says nothing when that write fails.
 *
 * The file outlives the app: `process()` gives the plugin of a new process over the same files.
 * What reached the files is only what `flush()` wrote (the queued writes that had time to run);
 * `failWrites()` makes the queued writes fail, silently, as apply() does.
 */
export function androidSharedPreferences(files: Record<string, Record<string, string>> = {}) {
  const disk = new Map<string, Group>(
    Object.entries(files).map(([group, entries]) => [group, new Map(Object.entries(entries))]),
  );
  const queued: Array<() => void> = [];
  let failing = false;

  function process(): Pick<
    PreferencesPlugin,
    'configure' | 'get' | 'keys' | 'clear' | 'set' | 'remove'
  > {
    const memory = new Map<string, Group>();
    let group = 'CapacitorStorage';
    // getSharedPreferences(group) loads the file once, then serves it from memory.
    const current = () => {
      let loaded = memory.get(group);
      if (!loaded) memory.set(group, (loaded = new Map(disk.get(group))));
      return loaded;
    };
    const apply = (change: (values: Group) => void) => {
      const values = current();
      change(values);
      const name = group;
      const snapshot = new Map(values);
      queued.push(() => {
        if (!failing) disk.set(name, snapshot);
      });
    };
    return {
      configure: async ({ group: named }) => {
        group = named ?? 'CapacitorStorage';
      },
      get: async ({ key }) => ({ value: current().get(key) ?? null }),
      keys: async () => ({ keys: [...current().keys()] }),
      clear: async () => apply((values) => values.clear()),
      set: async ({ key, value }) => apply((values) => values.set(key, value)),
      remove: async ({ key }) => apply((values) => values.delete(key)),
    };
  }

  return {
    process,
    /** What each group's file holds on disk. */
    onDisk: (group: string) => Object.fromEntries(disk.get(group) ?? []),
    /** The queued writes run, as they do a moment after apply(). */
    flush() {
      for (const run of queued.splice(0)) run();
    },
    failWrites() {
      failing = true;
    },
  };
}
