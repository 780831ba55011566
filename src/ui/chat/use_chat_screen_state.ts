import { useEffect, useReducer, useRef } from 'react';
import { useController } from '../use_controller.ts';
import type { ChatScreenDeps } from './chat_screen_state.ts';
import { ChatScreenState } from './chat_screen_state.ts';

/**
 * The chat screen's state for as long as the calling screen is mounted: made
 * on the first render, wired once mounted, disposed when unmounted (and made
 * again should the screen be mounted anew, as React's strict mode does). The
 * caller re-renders on each of its notifications. `deps` is read when a
 * state is made.
 */
export function useChatScreenState(deps: () => ChatScreenDeps): ChatScreenState {
  const make = useRef(deps);
  make.current = deps;
  const holder = useRef<ChatScreenState | null>(null);
  const [, remade] = useReducer((n: number) => n + 1, 0);
  holder.current ??= new ChatScreenState(make.current());
  useEffect(() => {
    let state = holder.current!;
    if (state.isDisposed) {
      state = new ChatScreenState(make.current());
      holder.current = state;
      remade();
    }
    state.didChangeDependencies();
    return () => state.dispose();
  }, []);
  return useController(holder.current);
}
