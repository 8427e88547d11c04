// jsdom lacks ResizeObserver, which the slider and other measured controls use; the browser has it.
if (typeof window !== "undefined" && typeof globalThis.ResizeObserver === "undefined") {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

// Screens wait on real processes and real gRPC; under a busy machine those take seconds, not the library's
// default second. A wait still ends at its first success, so this only bounds how long a failure takes.
if (typeof window !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 10_000 });
}

export {};
