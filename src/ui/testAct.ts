// Tests only: React's act() with the act environment switched on for its duration
// (the render library switches it off again after each of its own calls).
import { act as reactAct } from 'react';

type ActEnv = { IS_REACT_ACT_ENVIRONMENT?: boolean };

export async function act(callback: () => void | Promise<void>): Promise<void> {
  const env = globalThis as ActEnv;
  const previous = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await reactAct(async () => {
      await callback();
    });
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}
