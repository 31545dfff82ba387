/*
 * Renders screens made by later() in a real React root and compares the text of the first frame
 * with the text once settled. Code loaded beforehand must show no fallback, while code fetched on
 * demand shows it first.
 */
import { describe, expect, it } from 'vitest';
import { Suspense, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { later } from './routes';

const Drawn: ComponentType = () => <p>écran</p>;

/** What the screen shows in the first frame after it is asked for, and once settled. */
async function shown(screen: ReturnType<typeof later>): Promise<[string, string]> {
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  try {
    // flushSync commits the render before it returns, so the read that follows sees the first
    // frame and not a later one.
    flushSync(() =>
      root.render(
        <Suspense fallback={<p>attente</p>}>
          <screen.Screen />
        </Suspense>,
      ),
    );
    const first = container.textContent ?? '';
    await expect.poll(() => container.textContent).toBe('écran');
    return [first, container.textContent ?? ''];
  } finally {
    root.unmount();
    container.remove();
  }
}

describe('a screen fetched later', () => {
  it('draws at once when its code was fetched beforehand, never behind its fallback', async () => {
    const screen = later(() => Promise.resolve(Drawn));
    await screen.load();
    expect(await shown(screen)).toEqual(['écran', 'écran']);
  });

  it('shows the fallback while its code comes, then the screen', async () => {
    expect(await shown(later(() => Promise.resolve(Drawn)))).toEqual(['attente', 'écran']);
  });

  it('is fetched once, and again after a fetch that failed', async () => {
    // Three loads make two fetches: the first fails and is forgotten, the second succeeds, and the
    // third reuses its promise.
    let fetches = 0;
    const screen = later(() =>
      ++fetches === 1 ? Promise.reject(new Error('network')) : Promise.resolve(Drawn),
    );
    await expect(screen.load()).rejects.toThrow('network');
    await screen.load();
    await screen.load();
    expect(fetches).toBe(2);
    expect(await shown(screen)).toEqual(['écran', 'écran']);
  });
});
