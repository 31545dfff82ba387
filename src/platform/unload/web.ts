import type { UnloadPort } from './port';

let holders = 0;
let listening = false;

function ask(event: BeforeUnloadEvent): void {
  if (holders === 0) return;
  event.preventDefault();
  // Engines that predate preventDefault here ask only when returnValue is set.
  event.returnValue = '';
}

export const webUnload = {
  hold() {
    if (!listening) {
      listening = true;
      window.addEventListener('beforeunload', ask);
    }
    holders += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      holders -= 1;
    };
  },
} satisfies UnloadPort;
