/** Code fetched apart from the first script: asked for once, kept, and asked for again after a failed fetch. */
export interface CodeOnDemand<T> {
  /** The module, fetching it on the first call; every call while a fetch runs shares it. */
  load(): Promise<T>;
  /** The module when it is already in, so a caller can go on in the same task. */
  loaded(): T | undefined;
}

export function codeOnDemand<T>(fetch: () => Promise<T>): CodeOnDemand<T> {
  let fetching: Promise<T> | undefined;
  let module: T | undefined;
  return {
    load: () =>
      (fetching ??= fetch().then(
        (found) => (module = found),
        (error: unknown) => {
          fetching = undefined;
          throw error;
        },
      )),
    loaded: () => module,
  };
}
