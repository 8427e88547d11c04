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

// The app fetches a language's texts before it switches to it (start-up has the chosen one in before the first
// render). Tests switch languages at once, so every table is in from the start; the fetch itself has its own test.
{
  const { LanguageConstants, languageTag } = await import("../../src/core/l10n/language_case");
  const { loadTable } = await import("../../src/core/l10n/tables");
  await Promise.all(LanguageConstants.all.map((language) => loadTable(languageTag(language))));
}

export {};
