// The camera stream and the partner's stream of the current call, which the engine fills and the
// views draw. One store per platform, typed with that platform's stream.

export interface CallStreamsValue<S> {
  local: S | null;
  remote: S | null;
}

export interface CallStreams<S> {
  get(): CallStreamsValue<S>;
  subscribe(listener: () => void): () => void;
  setLocal(stream: S | null): void;
  setRemote(stream: S | null): void;
}

export function createCallStreams<S>(): CallStreams<S> {
  let value: CallStreamsValue<S> = { local: null, remote: null };
  const listeners = new Set<() => void>();
  const update = (next: CallStreamsValue<S>) => {
    if (next.local === value.local && next.remote === value.remote) return;
    value = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setLocal: (local) => update({ ...value, local }),
    setRemote: (remote) => update({ ...value, remote }),
  };
}
