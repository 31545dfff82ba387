import type { PreferencesPlugin } from '@capacitor/preferences';

type Group = Map<string, string>;

/**
 * A fake of @capacitor/preferences' Android side. It follows
 * node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/
 * PreferencesPlugin.java and Preferences.java: one SharedPreferences file per group
 * ("CapacitorStorage" until `configure`), read into memory once per process
 * (Preferences.java:17, getSharedPreferences); `set`, `remove` and `clear` change that memory,
 * hand the file's write to `SharedPreferences.Editor.apply()` (Preferences.java:40-43) and resolve
 * at once. apply() (AOSP frameworks/base/core/java/android/app/SharedPreferencesImpl.java,
 * enqueueDiskWrite, and QueuedWork.java, its DELAY of 100 ms) writes the whole file later, on a
 * thread of the app's process, and says nothing when that write fails.
 *
 * The file outlives the app: `process()` gives the plugin of a new process over the same files,
 * and the writes the process before had queued die with it. What reached the files is only what
 * `flush()` wrote, about 100 ms after apply(): SharedPreferencesImpl.writeToFile then syncs the
 * file (FileUtils.sync), so it is on the disk past a power cut, possibly before files the app
 * wrote earlier without a sync. `powerCut()` loses the writes still queued. `failWrites()` makes
 * the queued writes fail, silently, as apply() does.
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
    // The queued writes of the process before, killed, never ran.
    queued.length = 0;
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
    /** The queued writes run and are synced, as about 100 ms after apply(). */
    flush() {
      for (const run of queued.splice(0)) run();
    },
    /** The power goes: what apply() had not written yet is gone, what it wrote was synced. */
    powerCut() {
      queued.length = 0;
    },
    failWrites() {
      failing = true;
    },
  };
}
